import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

import { LAST_UPDATE_LABEL, openApp, openAppShowingStatus, waitUntilOpaque, type AppSession } from './harness'

// The screens as the accessibility engine most web teams test with sees them, the theme menu's
// focus ring, and the screen under a 200 % text size.

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

// Whatever their impact, these mean the screen's structure is wrong: controls inside controls,
// a name that is not what the control shows, no main part, no page heading, content outside the
// landmarks.
const STRUCTURE_RULES = ['nested-interactive', 'label-content-name-mismatch', 'landmark-one-main', 'page-has-heading-one', 'region']
// Rules whose serious or critical findings are let through, each with its reason. None is.
const ALLOWED_RULES: Record<string, string> = {}

async function blockingViolations(page: Page): Promise<string[]> {
  // label-content-name-mismatch is still marked experimental, so it is off unless asked for.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || STRUCTURE_RULES.includes(violation.id))
    .filter((violation) => ALLOWED_RULES[violation.id] === undefined)
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByLabel('主题模式').click()
  const item = page.getByRole('menuitemradio', { name: label })
  await waitUntilOpaque(item)
  await item.click()
  await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' })
}

async function diagnosisMode(page: Page): Promise<void> {
  await page.getByRole('switch', { name: '诊断模式' }).click()
  await page
    .getByRole('button', { name: /^诊断 / })
    .first()
    .click()
  await page.getByText(/^诊断结果 \(端口 \d+\): /).waitFor()
  // The message that says so lies over the list's foot; it is closed, so that nothing is drawn
  // over anything else.
  await page.getByRole('button', { name: '关闭消息' }).click()
  await page.getByRole('button', { name: '关闭消息' }).waitFor({ state: 'detached' })
}

describe('accessibility engine', () => {
  it('finds nothing serious on the loading view', async () => {
    session = await openApp({ scenario: { kind: 'hang' } })
    await session.page.getByText('正在加载服务器状态...').waitFor()
    expect(await blockingViolations(session.page)).toEqual([])
  })

  it.each([
    ['light', '白天模式'],
    ['dark', '黑夜模式'],
  ])(
    'finds nothing serious on the %s screen: ready, in diagnosis mode, with an error, with the browser window open',
    async (_name, label) => {
      session = await openAppShowingStatus()
      const { page, preview } = session
      await chooseTheme(page, label)
      expect(await blockingViolations(page)).toEqual([])
      await diagnosisMode(page)
      expect(await blockingViolations(page)).toEqual([])
      preview.backend!.setScenario({ kind: 'down' })
      await waitUntilOpaque(page.getByRole('alert'))
      expect(await blockingViolations(page)).toEqual([])
      preview.backend!.setScenario({ kind: 'normal' })
      await page.getByRole('alert').waitFor({ state: 'detached' })
      await page.getByRole('button', { name: /^华东一区/ }).click()
      await page.getByRole('dialog').waitFor()
      await page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe').getByRole('heading').first().waitFor()
      expect(await blockingViolations(page)).toEqual([])
    },
  )

  it('finds nothing serious when the first thing to show is an error', async () => {
    session = await openApp({ scenario: { kind: 'down' } })
    await waitUntilOpaque(session.page.getByRole('alert'))
    expect(await blockingViolations(session.page)).toEqual([])
  })
})

// The focused element's ring as drawn, and whether the browser counts the focus as keyboard focus.
async function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (focused === null || focused === document.body) return { focused: 'nothing' }
    const style = getComputedStyle(focused)
    return {
      focused: focused.getAttribute('aria-label') ?? focused.textContent,
      keyboard: focused.matches(':focus-visible'),
      outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
    }
  })
}

// Paper moves the focus onto the first item once the menu has finished opening.
async function menuOpenWithFocus(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitemradio', undefined, { timeout: 10_000 })
}

// The title icon is drawn in the primary colour.
const primaryColour = (page: Page) =>
  page
    .getByRole('heading', { level: 1 })
    .locator('[aria-hidden="true"]')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color)

describe('focus ring', () => {
  it('draws none at start and none for a mouse, and a ring in the primary colour for the keyboard', async () => {
    session = await openAppShowingStatus()
    const { page } = session
    expect(await focusRing(page)).toEqual({ focused: 'nothing' })
    const primary = await primaryColour(page)

    await page.getByLabel('主题模式').click()
    await menuOpenWithFocus(page)
    expect(await focusRing(page)).toEqual({ focused: '跟随系统', keyboard: false, outline: 'none' })
    await page.keyboard.press('Escape')
    await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' })

    // From the keyboard: the focus returned to the theme button, and Enter opens the menu on its
    // first item.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focusRing(page)).toEqual({ focused: '主题模式', keyboard: true, outline: `2px solid ${primary}` })
    await page.keyboard.press('Enter')
    await menuOpenWithFocus(page)
    expect(await focusRing(page)).toEqual({ focused: '跟随系统', keyboard: true, outline: `2px solid ${primary}` })
    await session.screenshot('focus-ring-keyboard')
  })
})

// Known limitation: Chromium's own text size setting leaves text sized in CSS pixels alone, and
// has no switch for the text-only scaling Android applies. This doubles every text of the page
// (a CSS zoom on each text's outermost element), as a 200 % font scale does on Android; icons
// keep their size there too.
const TEXT_200_PERCENT = '[dir="auto"]:not(span):not([style*="font-family: material"]) { zoom: 2 }'
// Narrow phone, and tall enough that the whole list is drawn without scrolling.
const NARROW_TALL = { width: 360, height: 2600 }

interface Box {
  what: string
  x: number
  y: number
  width: number
  height: number
}

// Texts the layout cut off (clipped or ellipsized), and pairs of texts, icons or controls drawn
// over each other, among what lies inside `scope`.
async function layoutFaults(page: Page, scope: string): Promise<{ cut: string[]; overlapping: string[] }> {
  const { cut, boxes } = await page.locator(scope).evaluate((root) => {
    // The connection-lost banner lies over the list by design (it comes when polls fail for three
    // periods, as they may here before the check), so only what lies under it is compared.
    const laidOut = (node: Element) => node.closest('[data-testid="stale-banner"]') === null
    const texts = Array.from(root.querySelectorAll('[dir="auto"]')).filter((node) => node.tagName !== 'SPAN' && laidOut(node))
    const controls = Array.from(root.querySelectorAll('input, [role="button"] [aria-hidden="true"]')).filter(laidOut)
    const label = (node: Element) => (node.textContent ?? '').slice(0, 24) || node.tagName
    return {
      // Text that runs past its box is cut only where the box hides the overflow (a glyph that
      // reaches a pixel past its line box is drawn all the same).
      cut: texts
        .filter((node) => getComputedStyle(node).overflow !== 'visible')
        .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
        .map(label),
      boxes: [...new Set([...texts, ...controls])].map((node) => {
        const { x, y, width, height } = node.getBoundingClientRect()
        return { what: label(node), x, y, width, height }
      }),
    }
  })
  const inside = (a: Box, b: Box) =>
    a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5
  const overlap = (a: Box, b: Box) =>
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1
  const overlapping: string[] = []
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // A text inside a control's box (a button's label, an icon's glyph) is part of it.
      if (overlap(a, b) && !inside(a, b) && !inside(b, a)) overlapping.push(`${a.what} / ${b.what}`)
    }),
  )
  return { cut, overlapping }
}

describe('200 % text', () => {
  it.each([
    ['light', '白天模式'],
    ['dark', '黑夜模式'],
  ])('cuts off nothing and draws nothing over anything else on a narrow %s screen', async (name, label) => {
    session = await openApp({ scenario: { kind: 'normal' } }, NARROW_TALL)
    const { page, preview } = session
    await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
    await chooseTheme(page, label)
    await page.addStyleTag({ content: TEXT_200_PERCENT })
    await diagnosisMode(page)
    preview.backend!.setScenario({ kind: 'html404' })
    await waitUntilOpaque(page.getByRole('alert'))

    await session.screenshot(`text-200-${name}`)
    expect(await layoutFaults(page, 'header')).toEqual({ cut: [], overlapping: [] })
    expect(await layoutFaults(page, 'main')).toEqual({ cut: [], overlapping: [] })
  })

  it('keeps the browser window bars whole: every control on screen and clear of the title', async () => {
    session = await openApp({ scenario: { kind: 'normal' } }, { width: 360, height: 780 })
    const { page } = session
    await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
    await page.addStyleTag({ content: TEXT_200_PERCENT })
    await page.getByRole('button', { name: /^华东一区/ }).click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    await page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe').getByRole('heading').first().waitFor()
    // The title is the page's address on one line; a long one ends in an ellipsis by design.
    const { overlapping } = await layoutFaults(page, '[role="dialog"]')
    expect(overlapping).toEqual([])
    for (const control of await dialog.getByRole('button').all()) {
      const box = (await control.boundingBox())!
      expect([box.x >= 0, box.y >= 0, box.x + box.width <= 360, box.y + box.height <= 780]).toEqual([true, true, true, true])
    }
    await session.screenshot('text-200-browser')
  })
})
