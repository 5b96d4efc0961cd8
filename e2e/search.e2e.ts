import { CARD_PADDING, SECTION_GAP } from '../src/screen/layout'
import { openApp, waitUntilOpaque, type AppSession } from './harness'

// Finding one server among a thousand: the windowed list draws only what is near the screen, so
// the browser's own find-in-page cannot; the list's search does.

const SERVERS = 1000
const servers = Array.from({ length: SERVERS }, (_, i) => ({ name: `服务器 ${i + 1}`, addr: `http://s${i + 1}.example/`, port: 0 }))
const PHONE = { width: 360, height: 780 }

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

it('finds servers among a thousand by any part of the name, in order, with the count, and clears', async () => {
  session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '公告', servers } }, PHONE)
  const { page } = session
  await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
  const field = page.getByRole('searchbox', { name: '搜索服务器' })
  await field.fill('服务器 99')
  await page.getByText('显示 11 / 1000', { exact: true }).waitFor()

  const cards = page.getByText(/^服务器 \d+$/)
  await page.getByText('服务器 990', { exact: true }).waitFor()
  const names = await cards.allTextContents()
  expect(names).toEqual(['服务器 99', ...Array.from({ length: 10 }, (_, i) => `服务器 ${990 + i}`)])
  // The list has brought the first match into view, below the field.
  const [first, input] = await Promise.all([page.getByText('服务器 99', { exact: true }).boundingBox(), field.boundingBox()])
  expect(first!.y).toBeGreaterThan(input!.y)
  expect(first!.y + first!.height).toBeLessThanOrEqual(PHONE.height)
  // It scrolled to the list card's heading by the measured heights of the sections above it, so
  // the heading sits at the top of the list's view, not a section's height off.
  const headingFromTop = await page.getByRole('heading', { name: '服务器列表' }).evaluate((heading) => {
    let scroller = heading.parentElement
    while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
    return heading.getBoundingClientRect().top - scroller!.getBoundingClientRect().top
  })
  expect(headingFromTop).toBeGreaterThanOrEqual(0)
  expect(headingFromTop).toBeLessThanOrEqual(SECTION_GAP + CARD_PADDING)
  await session.screenshot('search-1000')

  await field.fill('没有这台服务器')
  await page.getByText('没有匹配的服务器', { exact: true }).waitFor()
  expect(await page.getByText('显示 0 / 1000', { exact: true }).count()).toBe(1)

  await page.getByRole('button', { name: '清除搜索' }).click()
  await page.getByText('服务器 2', { exact: true }).waitFor()
  expect(await field.inputValue()).toBe('')
  expect(await page.getByText(/^显示 /).count()).toBe(0)
  // The filter is not stored with the settings.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /search|query|filter/i.test(key)))).toEqual([])
})
