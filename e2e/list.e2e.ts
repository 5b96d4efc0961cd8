import { json, startControlledBackend, type ControlledBackend } from './controlledBackend'
import { focusedName, openApp, scrollToListEnd, waitUntilOpaque, type AppSession } from './harness'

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
  await scrollToListEnd(page)
  await page.getByText(`服务器 ${SERVERS}`, { exact: true }).waitFor()
  await page.getByText(/^最后更新: /).waitFor()
  expect(await entryCards(page).count()).toBeLessThan(SERVERS / 10)
  await session.screenshot('list-1000-bottom')
})

it('draws the screenful below ahead of the reader before any scroll, so the first scroll finds it there', async () => {
  session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '公告', servers } })
  const { page } = session
  await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
  // The list draws its first dozen places at once (the sections above the entries among them),
  // then grows its window to the screens around the one shown once it knows how far its content
  // reaches: a card past the first dozen places, and past the screen, is drawn with nothing scrolled.
  const below = page.getByText('服务器 13', { exact: true })
  await below.waitFor({ state: 'attached' })
  expect(await below.isVisible()).toBe(true)
  expect(await below.evaluate((node) => node.getBoundingClientRect().top > window.innerHeight)).toBe(true)
})

// The element that scrolls the content list: the tallest scrollable one on the page.
const LIST_SCROLLER = `(() => {
  let found = null
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const scrolls = element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible'
    if (scrolls && (found === null || element.scrollHeight > found.scrollHeight)) found = element
  }
  return found
})()`

it('covers ten thousand servers with its scroll extent from the first frame, so the wheel reaches the last one', async () => {
  const many = Array.from({ length: 10_000 }, (_, i) => ({ name: `服务器 ${i + 1}`, addr: `http://s${i + 1}.example/`, port: 0 }))
  session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '', servers: many } })
  const { page } = session
  await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
  const extent = () => page.evaluate<number>(`${LIST_SCROLLER}.scrollHeight`)
  // Every card is at least a line of text tall; a list that knew only its measured cells would
  // reach a few dozen of them.
  expect(await extent()).toBeGreaterThan(10_000 * 40)
  const box = await page.getByText('服务器 1', { exact: true }).boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  const atBottom = () =>
    page.evaluate(`(() => { const s = ${LIST_SCROLLER}; return s.scrollTop + s.clientHeight >= s.scrollHeight - 1 })()`)
  for (let step = 0; step < 2000 && !(await atBottom()); step++) await page.mouse.wheel(0, 4000)
  await page.getByText('服务器 10000', { exact: true }).waitFor()
  await page.getByText(/^最后更新: /).waitFor()
  expect(await entryCards(page).count()).toBeLessThan(200)
  await session.screenshot('list-10000-bottom')
})

// The highest entry drawn, by its number.
const lastCardDrawn = (page: AppSession['page']) =>
  page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('div'), (div) => Number(/^服务器 (\d+)$/.exec(div.textContent ?? '')?.[1] ?? 0))),
  )

it('draws the cards around the one that takes the keyboard focus, so a Tab never runs past the cards drawn', async () => {
  session = await openApp({ scenario: { kind: 'normal' }, servers: { html: '公告', servers } })
  const { page } = session
  await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
  // The list's window at the top reaches about a screen below the one shown; once it has grown
  // that far, its last card takes the focus without the page scrolling to it, so nothing but the
  // focus can draw the cards past it.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some(
      (div) => /^服务器 \d+$/.test(div.textContent ?? '') && div.getBoundingClientRect().top > 1.5 * window.innerHeight,
    ),
  )
  const last = await lastCardDrawn(page)
  await page
    .getByRole('button', { name: new RegExp(`^服务器 ${last}\\b`) })
    .evaluate((card) => (card as HTMLElement).focus({ preventScroll: true }))
  await page.getByText(`服务器 ${last + 6}`, { exact: true }).waitFor({ state: 'attached' })
  await page.keyboard.press('Tab')
  expect(await focusedName(page)).toMatch(new RegExp(`^服务器 ${last + 1}\\b`))
})

describe('entries that grow by lines in one poll and shrink back in the next', () => {
  let backend: ControlledBackend | undefined
  afterEach(async () => {
    await backend?.close()
    backend = undefined
  })

  it('keep the cards drawn: the list lets none of them go', async () => {
    const GROWTH = '节点正在迁移，期间延迟可能升高，请稍后再试。'.repeat(3)
    let polls = 0
    backend = await startControlledBackend((request, response) => {
      polls++
      const grown = polls % 2 === 0
      const data = servers.slice(0, 200).map((entry) => ({ ...entry, description: `第 ${polls} 次${grown ? `：${GROWTH}` : ''}` }))
      json(JSON.stringify({ state: 'ok', data, html: '', last_update: `${polls}` }))(request, response)
    })
    process.env.FIXTURE_BASE_URL = backend.baseUrl
    session = await openApp({ library: backend.library }).finally(() => delete process.env.FIXTURE_BASE_URL)
    const { page } = session
    await waitUntilOpaque(page.getByText('服务器 1', { exact: true }))
    // Every card the list lets go from here on is counted. While its window fills, it only draws
    // more; with the list left where it is, it has no card to let go.
    await page.evaluate(() => {
      const churn = { removed: 0 }
      ;(window as unknown as { cardChurn: typeof churn }).cardChurn = churn
      const cardsIn = (node: Node) =>
        node instanceof Element
          ? Number(node.matches('[data-testid="server-card"]')) + node.querySelectorAll('[data-testid="server-card"]').length
          : 0
      new MutationObserver((records) => {
        for (const record of records) for (const node of Array.from(record.removedNodes)) churn.removed += cardsIn(node)
      }).observe(document.body, { subtree: true, childList: true })
    })
    const shown = await page
      .getByText(/^第 \d+ 次/)
      .first()
      .textContent()
    const from = Number(/^第 (\d+) 次/.exec(shown ?? '')?.[1])
    // Two polls that grow every card and two that shrink them back.
    await page.waitForFunction(
      (at) => Array.from(document.querySelectorAll('div')).some((div) => (div.textContent ?? '').startsWith(`第 ${at} 次`)),
      from + 4,
    )
    expect(await page.evaluate(() => (window as unknown as { cardChurn: { removed: number } }).cardChurn)).toEqual({ removed: 0 })
  })
})
