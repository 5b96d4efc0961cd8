import type { Page } from 'playwright-core'

import { json, startControlledBackend, type ControlledBackend, type StatusAnswer } from './controlledBackend'
import { openApp, scrollToListEnd, waitUntilOpaque, type AppSession } from './harness'

// What a person watching the screen must be able to tell: that the connection is gone, wherever
// the list is scrolled, and what a failed diagnosis said.

const PHONE = { width: 360, height: 780 }
const servers = Array.from({ length: 60 }, (_, i) => ({ name: `服务器 ${i + 1}`, addr: `http://s${i + 1}.example/`, port: 0 }))

let session: AppSession | undefined
let backend: ControlledBackend | undefined
afterEach(async () => {
  await session?.close()
  await backend?.close()
  session = undefined
  backend = undefined
})

describe('the connection-lost banner', () => {
  it.each([
    ['dies', 'at the top', { kind: 'down' as const }, false],
    ['dies', 'scrolled to the end', { kind: 'down' as const }, true],
    ['hangs', 'at the top', { kind: 'hang' as const }, false],
  ])('shows, when the backend %s, %s of the list, right under the title bar, counting on', async (_how, _where, scenario, scrolled) => {
    session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '公告', servers } }, PHONE)
    const { page, preview } = session
    await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
    if (scrolled) await scrollToListEnd(page)

    preview.backend!.setScenario(scenario)
    const banner = page.getByTestId('stale-banner')
    await page.getByText('连接中断', { exact: true }).waitFor()
    const [bar, box] = await Promise.all([page.getByRole('banner').boundingBox(), banner.boundingBox()])
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height)
    // The age counts on every second.
    const age = async () => Number(/(\d+) 秒前更新/.exec((await banner.textContent()) ?? '')?.[1])
    const first = await age()
    expect(first).toBeGreaterThanOrEqual(3)
    await banner.getByText(`· ${first + 2} 秒前更新`).waitFor()
    // A screen reader's live region holds the fixed words only, never the age.
    expect(await banner.getByRole('status').textContent()).toBe('连接中断，服务器状态可能已过时')
    await session.screenshot(`stale-banner-${scenario.kind}-${scrolled ? 'end' : 'top'}`)

    // A backend that answers again is shown at the next tick, however many hung requests are
    // still waiting out their limit: the next oldest gives way to the tick's own.
    preview.backend!.setScenario({ kind: 'normal' })
    await page.getByText('连接中断', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.getByText(/秒前更新/).count()).toBe(0)
  })
})

// What the page drew, recorded in the page itself as it changed: when the error card showed a
// text, and the last-update values it showed while that text was up.
interface Seen {
  shownAt: number | null
  goneAt: number | null
  updatesWhileShown: string[]
}

async function watchErrorCard(page: Page, text: string): Promise<void> {
  await page.evaluate((watched) => {
    const seen: Seen = { shownAt: null, goneAt: null, updatesWhileShown: [] }
    ;(window as unknown as { errorCardSeen: Seen }).errorCardSeen = seen
    const look = () => {
      const alert = document.querySelector('[role="alert"]')
      const shown = alert !== null && (alert.textContent ?? '').includes(watched)
      if (shown && seen.shownAt === null) seen.shownAt = performance.now()
      if (!shown && seen.shownAt !== null && seen.goneAt === null) seen.goneAt = performance.now()
      if (!shown || seen.goneAt !== null) return
      const update = Array.from(document.querySelectorAll('div')).find((div) => (div.textContent ?? '').startsWith('最后更新: '))
      const value = update?.textContent ?? ''
      if (value !== '' && seen.updatesWhileShown.at(-1) !== value) seen.updatesWhileShown.push(value)
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, text)
}

it('keeps a failed diagnosis on the error card through three seconds of good statuses', async () => {
  let polls = 0
  const counting: StatusAnswer = (request, response) =>
    json(JSON.stringify({ state: 'ok', data: [{ name: '诊断目标', port: 80 }], html: '', last_update: `第 ${++polls} 次` }))(
      request,
      response,
    )
  backend = await startControlledBackend(counting)
  backend.tryAnswer = json('{}', 500)
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  session = await openApp({ library: backend.library }, PHONE).finally(() => delete process.env.FIXTURE_BASE_URL)
  const { page } = session
  await waitUntilOpaque(page.getByText('诊断目标', { exact: true }))
  await page.getByRole('switch', { name: '诊断模式' }).click()

  const failure = 'Exception: 诊断请求失败: Exception: 诊断错误: 500'
  await watchErrorCard(page, failure)
  await page.getByRole('button', { name: '诊断 诊断目标' }).click()
  await page.getByRole('alert').getByText(failure, { exact: true }).waitFor()
  await session.screenshot('diagnosis-failure-held')
  // It goes at last, with a good status; then what the page drew is read back.
  await page.getByRole('alert').waitFor({ state: 'detached', timeout: 20_000 })
  const seen = await page.evaluate(() => (window as unknown as { errorCardSeen: Seen }).errorCardSeen)
  expect(seen.shownAt).not.toBeNull()
  expect(seen.goneAt! - seen.shownAt!).toBeGreaterThanOrEqual(3000)
  // Three statuses or more came, and were drawn, while it stayed.
  expect(seen.updatesWhileShown.length).toBeGreaterThanOrEqual(3)
})
