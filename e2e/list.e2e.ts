import { openApp, waitUntilOpaque, type AppSession } from './harness'

// The content list with a thousand servers in Chromium: only what is near the screen is drawn,
// and every card, down to the last section, is reached by scrolling.

const SERVERS = 1000
const servers = Array.from({ length: SERVERS }, (_, i) => ({ name: `服务器 ${i + 1}`, addr: `http://s${i + 1}.example/`, port: 0 }))

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

const entryCards = (page: AppSession['page']) => page.getByText(/^服务器 \d+$/)

it('draws a screenful of a thousand servers and reaches the last section by scrolling', async () => {
  session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '公告', servers } })
  const { page } = session
  await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
  expect(await entryCards(page).count()).toBeLessThan(SERVERS / 10)
  // Jumps to the end of whatever is scrollable, until the list has drawn its last section there.
  const scrollToEnd = () =>
    page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('*'))) {
        if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') {
          element.scrollTop = element.scrollHeight
        }
      }
    })
  for (let step = 0; step < 100 && (await page.getByText(/^最后更新: /).count()) === 0; step++) {
    await scrollToEnd()
    await page.waitForTimeout(200)
  }
  await page.getByText(`服务器 ${SERVERS}`, { exact: true }).waitFor()
  await page.getByText(/^最后更新: /).waitFor()
  expect(await entryCards(page).count()).toBeLessThan(SERVERS / 10)
  await session.screenshot('list-1000-bottom')
})
