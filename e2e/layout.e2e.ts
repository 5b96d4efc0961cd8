import { json, startControlledBackend, type ControlledBackend } from './controlledBackend'
import { openApp, scrollToListEnd, waitUntilOpaque, type AppSession } from './harness'
import { layoutFaults, scaleTextOf } from './pageLayout'

// The screen at the widths of small and common phones, at the usual text size and at 200 %, with
// texts as long as a backend may send: every element stays inside its card and no text is squeezed
// to a column one character wide. Checked at the top, with every section shown, and again at the
// end of the list with the connection lost.

const LONG_NAME = '华东一区超长名称的服务器'.repeat(25)
const UNBROKEN = 'https://very-long-host-name-without-any-break.example.internal/status/2026-01-01T00:00:00.000000000Z'
const DOCUMENT = JSON.stringify({
  state: 'ok',
  html: `维护通知：${UNBROKEN}`,
  last_update: `2026-01-01 00:00:00.123456789 (UTC+08:00) ${UNBROKEN}`,
  data: [
    {
      name: LONG_NAME,
      description: Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 行说明`).join('\n'),
      addr: 'http://a.example/',
      port: 80,
    },
    { name: UNBROKEN, description: UNBROKEN, addr: 'http://b.example/', port: 81 },
    { name: '短', addr: 'http://c.example/', port: 0 },
    ...Array.from({ length: 6 }, (_, i) => ({
      name: `服务器 ${i + 1}`,
      description: '在线 · 9 ms',
      addr: 'http://d.example/',
      port: 90 + i,
    })),
  ],
})

let backend: ControlledBackend | undefined
let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  await backend?.close()
  session = undefined
  backend = undefined
})

const WIDTHS = [320, 360, 412]
const CASES = WIDTHS.flatMap((width) => [
  [width, 1],
  [width, 2],
])

it.each(CASES)('holds at %i px wide with text at %d×', async (width, scale) => {
  backend = await startControlledBackend(json(DOCUMENT))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  session = await openApp({ library: backend.library }, { width, height: 800 }).finally(() => delete process.env.FIXTURE_BASE_URL)
  const { page } = session
  if (scale !== 1) {
    await scaleTextOf(page, scale)
    await page.reload()
  }
  await waitUntilOpaque(page.getByText('短', { exact: true }))

  // Every section: a diagnosis result, and a failed diagnosis on the error card.
  await page.getByRole('switch', { name: '诊断模式' }).click()
  // Each answer is chosen by the port asked about, not by the order the requests arrive in.
  const result = json(JSON.stringify({ data: { connected: true, detail: UNBROKEN } }))
  const failure = json('{}', 500)
  backend.tryAnswer = (request, response) => ((request.url ?? '').endsWith('port=90') ? result : failure)(request, response)
  await page.getByRole('button', { name: '诊断 服务器 1' }).click()
  // The result's card comes after the list, out of the window on a narrow screen; it is looked
  // for at the end.
  await page.getByRole('button', { name: '诊断 服务器 2' }).click()
  await page.getByRole('alert').waitFor()
  expect(await layoutFaults(page)).toEqual([])
  await session.screenshot(`layout-${width}-${scale}x-top`)

  backend.answer = () => undefined
  await page.getByText('连接中断', { exact: true }).waitFor()
  await scrollToListEnd(page)
  await page.getByText('诊断结果', { exact: true }).waitFor()
  expect(await layoutFaults(page)).toEqual([])
  await session.screenshot(`layout-${width}-${scale}x-end`)
})

// Page zoom at 200 % halves the width the page lays out in: a 320 px phone gives 160 CSS px and a
// 412 px one 206. With enough servers for the search, its field shares the heading's row.
const SEARCHABLE = JSON.stringify({
  state: 'ok',
  html: '维护通知',
  last_update: '2026-01-01 00:00:00',
  data: Array.from({ length: 30 }, (_, i) => ({
    name: `服务器 ${i + 1}`,
    description: '在线 · 9 ms',
    addr: 'http://d.example/',
    port: 90 + i,
  })),
})

it.each([160, 206])('holds at %i CSS px (a small phone at 200 %% zoom) with the search beside the heading', async (width) => {
  backend = await startControlledBackend(json(SEARCHABLE))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  session = await openApp({ library: backend.library }, { width, height: 800 }).finally(() => delete process.env.FIXTURE_BASE_URL)
  await waitUntilOpaque(session.page.getByRole('searchbox', { name: '搜索服务器' }))
  expect(await layoutFaults(session.page)).toEqual([])
  await session.screenshot(`layout-${width}-zoomed-search`)
})

it('shows a card cut to a few lines whole on a long press', async () => {
  backend = await startControlledBackend(json(DOCUMENT))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  session = await openApp({ library: backend.library }, { width: 360, height: 800 }).finally(() => delete process.env.FIXTURE_BASE_URL)
  const { page } = session
  const card = page.getByRole('button', { name: new RegExp(`^${LONG_NAME}`) })
  await waitUntilOpaque(card)
  const box = (await card.boundingBox())!
  // Three lines of the name at most, however long it is.
  expect(box.height).toBeLessThan(250)
  await page.mouse.move(box.x + 24, box.y + 12)
  await page.mouse.down()
  const dialog = page.getByRole('dialog', { name: '服务器全文' })
  await dialog.getByText(LONG_NAME, { exact: true }).waitFor()
  await page.mouse.up()
  await dialog.getByText(/第 12 行说明$/).waitFor()
  await session.screenshot('layout-long-press')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await dialog.waitFor({ state: 'detached' })
  // The long press opened no browser window.
  expect(await page.getByRole('dialog').count()).toBe(0)
})
