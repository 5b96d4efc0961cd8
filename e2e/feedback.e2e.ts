import { AxeBuilder } from '@axe-core/playwright'
import type { ServerResponse } from 'node:http'
import type { Page } from 'playwright-core'

import { DARK_COLORS, LIGHT_COLORS } from '../src/theme/derivedColors'
import { json, startControlledBackend, type ControlledBackend } from './controlledBackend'
import { focusedName, LAST_UPDATE_LABEL, openApp, scrollToListEnd, waitUntilOpaque, type AppSession } from './harness'
import { layoutFaults, scaleTextOf } from './pageLayout'

// Feedback where the finger is, and every road by keyboard: the diagnose button's busy state and
// the message that follows, the card's full text as a dialog, the two menus as menus, and the
// screen at 200 % page zoom. Each overlay is checked by the accessibility engine while open.

const SERVERS = 40
const PHONE = { width: 360, height: 780 }
const servers = Array.from({ length: SERVERS }, (_, i) => ({
  name: `服务器 ${i + 1}`,
  description: '在线 · 延迟 3 ms',
  addr: 'http://127.0.0.1:9/',
  port: 8000 + i,
}))
const DOCUMENT = JSON.stringify({ state: 'ok', data: servers, html: '公告', last_update: '12:00:00' })

let backend: ControlledBackend | undefined
let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  await backend?.close()
  session = undefined
  backend = undefined
})

async function openOnControlledBackend(viewport = PHONE, setUp?: (page: Page) => Promise<void>): Promise<AppSession> {
  backend = await startControlledBackend(json(DOCUMENT))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  const opened = await openApp({ library: backend.library }, viewport).finally(() => delete process.env.FIXTURE_BASE_URL)
  if (setUp !== undefined) {
    await setUp(opened.page)
    await opened.page.reload()
  }
  await waitUntilOpaque(opened.page.getByText('服务器 1', { exact: true }))
  return opened
}

async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).analyze()
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

// Waits for an outcome the page reaches in its own time (a focus moved after a frame, a request
// that arrived), however long the machine takes.
async function until<T>(read: () => Promise<T> | T, expected: T, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  let last = await read()
  while (last !== expected) {
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(last)}, not ${JSON.stringify(expected)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
    last = await read()
  }
}

async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '主题模式' }).click()
  await page.getByRole('menuitemradio', { name: label }).click()
  await page.getByRole('menu').waitFor({ state: 'detached' })
}

describe('a diagnosis answers at the button', () => {
  it('is busy while it runs, takes no second press, then says at the foot of the screen how it went', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    const held: ServerResponse[] = []
    let tries = 0
    backend!.tryAnswer = (_request, response) => {
      tries++
      held.push(response)
    }
    await page.getByRole('switch', { name: '诊断模式' }).click()
    // By keyboard alone, down the list to the middle, far from the error and diagnosis cards: the
    // list scrolls with the focus.
    await page.getByRole('button', { name: /^服务器 1\b/ }).focus()
    for (let step = 0; step < 80 && (await focusedName(page)) !== '诊断 服务器 20'; step++) await page.keyboard.press('Tab')
    const button = page.getByRole('button', { name: /^诊断 服务器 20\b/ })
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: '诊断 服务器 20，正在诊断' }).waitFor()
    expect(await button.getAttribute('aria-busy')).toBe('true')
    await until(() => tries, 1)
    await page.keyboard.press('Enter')
    await button.click()
    // The focus stayed on the busy button.
    expect(await focusedName(page)).toBe('诊断 服务器 20，正在诊断')

    const status = page.getByTestId('diagnosis-message-words')
    expect(await status.textContent()).toBe('')
    json(JSON.stringify({ data: { ok: true, ms: 3 } }))({} as never, held[0])
    await status.getByText('服务器 20（端口 8019）：诊断成功，结果见“诊断结果”', { exact: true }).waitFor()
    expect(await status.getAttribute('aria-live')).toBe('polite')
    expect(tries).toBe(1)
    await page.getByRole('button', { name: '诊断 服务器 20' }).waitFor()
    await session.screenshot('diagnosis-message-success')
    expect(await violations(page)).toEqual([])

    // A failure: the message says so, the error card has its text as before.
    backend!.tryAnswer = json('{}', 500)
    await page.getByRole('button', { name: '诊断 服务器 21' }).click()
    await status.getByText('服务器 21（端口 8020）：诊断失败，原因见页首的错误信息', { exact: true }).waitFor()
    await page.getByRole('button', { name: '关闭消息' }).click()
    expect(await status.textContent()).toBe('')
    await page.getByTestId('back-to-top').click()
    await page.getByRole('alert').getByText('Exception: 诊断请求失败: Exception: 诊断错误: 500', { exact: true }).waitFor()
  })
})

describe('the full text by every road', () => {
  it('opens by Shift+F10 on the focused card, keeps the focus inside, closes with Escape and gives the focus back', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    const card = page.getByRole('button', { name: /^服务器 2\b/ })
    await card.focus()
    expect(await card.getAttribute('aria-keyshortcuts')).toBe('Shift+F10')
    await page.keyboard.press('Shift+F10')
    const dialog = page.getByRole('dialog', { name: '服务器全文' })
    await dialog.waitFor()
    await dialog.getByText('在线 · 延迟 3 ms', { exact: true }).waitFor()
    const focusInDialog = () => dialog.evaluate((element) => element.contains(document.activeElement))
    await until(focusInDialog, true)
    // Tab and Shift+Tab walk the dialog round, never the cards behind it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusInDialog()).toBe(true)
    }
    expect(await violations(page)).toEqual([])
    await session.screenshot('full-text-dialog')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await until(() => card.evaluate((element) => element === document.activeElement), true)

    // The close button, and a right click, go the same way.
    await card.click({ button: 'right' })
    await dialog.waitFor()
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    await until(() => card.evaluate((element) => element === document.activeElement), true)
    // Nothing opened behind it.
    expect(await page.getByTestId('browser-window').count()).toBe(0)
  })

  it('tells a screen reader the hints of the card and the diagnose button', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const description = (name: RegExp) =>
      page
        .getByRole('button', { name })
        .first()
        .evaluate((element) => {
          const ids = (element.getAttribute('aria-describedby') ?? '').split(' ')
          return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
        })
    expect(await description(/^服务器 1\b/)).toBe('在应用内浏览器中打开；长按或按 Shift+F10 显示全文')
    expect(await description(/^诊断 服务器 1\b/)).toBe('检测这台服务器的端口')
  })

  it('holds the server list as one named region, its entries inside', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Accessibility.enable')
    // The regions the browser's accessibility tree puts the focused control in, innermost first.
    const regionsOfFocus = async (): Promise<string[]> => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })
      const { nodes } = await cdp.send('Accessibility.getAXNodeAndAncestors', { objectId: result.objectId })
      return nodes.filter((node) => node.role?.value === 'region').map((node) => String(node.name?.value))
    }
    await page.getByRole('button', { name: /^服务器 1\b/ }).focus()
    expect(await regionsOfFocus()).toEqual(['服务器列表'])
    // The next card by keyboard is in it too.
    await page.keyboard.press('Tab')
    expect(await focusedName(page)).toMatch(/^服务器 2\b/)
    await until(() => regionsOfFocus().then((regions) => regions.join()), '服务器列表')
    // One region of that name, however many slices the card is drawn as.
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    expect(nodes.filter((node) => node.role?.value === 'region' && node.name?.value === '服务器列表')).toHaveLength(1)
    expect(await violations(page)).toEqual([])
  })
})

describe('menus that are menus', () => {
  async function walkMenu(
    page: Page,
    buttonName: string,
    items: string[],
    leaving: { keys: string[]; firstControl?: boolean },
  ): Promise<void> {
    const { keys, firstControl = false } = leaving
    const button = page.getByRole('button', { name: buttonName, exact: true })
    expect(await button.getAttribute('aria-haspopup')).toBe('menu')
    expect(await button.getAttribute('aria-expanded')).toBe('false')
    await button.focus()
    await page.keyboard.press('Enter')
    const menu = page.getByRole('menu', { name: buttonName })
    await waitUntilOpaque(menu)
    expect(await button.getAttribute('aria-expanded')).toBe('true')
    await until(() => focusedName(page), items[0])
    const steps: [string, string][] = [
      ['ArrowDown', items[1]],
      ['End', items[items.length - 1]],
      ['ArrowDown', items[0]],
      ['ArrowUp', items[items.length - 1]],
      ['Home', items[0]],
    ]
    for (const [key, expected] of steps) {
      await page.keyboard.press(key)
      expect(await focusedName(page)).toBe(expected)
    }
    expect(await violations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await menu.waitFor({ state: 'detached' })
    await until(() => focusedName(page), buttonName)
    expect(await button.getAttribute('aria-expanded')).toBe('false')
    // Tab leaves the menu, which closes, and the focus goes on to where Tab from the button goes
    // (Shift+Tab: back), not back to the button. Before the theme button, the first control, there
    // is nothing to go back to: Shift+Tab from it leaves the page, and from its menu it stays on
    // the page, at the button.
    for (const key of keys) {
      await button.focus()
      await page.keyboard.press(key)
      const beside = await focusedName(page)
      if (key === 'Tab' || !firstControl) expect(beside).not.toBe(buttonName)
      await button.focus()
      await page.keyboard.press('Enter')
      await until(() => focusedName(page), items[0])
      await page.keyboard.press(key)
      // The menu's closing step, which hands the focus to the button, has run once it is gone.
      await menu.waitFor({ state: 'detached' })
      expect(await focusedName(page)).toBe(key === 'Shift+Tab' && firstControl ? buttonName : beside)
      expect(await button.getAttribute('aria-expanded')).toBe('false')
      if (!(key === 'Shift+Tab' && firstControl)) {
        // The hand-on ended with that: back at the button, the focus stays there.
        await page.keyboard.press(key === 'Tab' ? 'Shift+Tab' : 'Tab')
        expect(await focusedName(page)).toBe(buttonName)
      }
    }
  }

  it.each([
    ['light', '白天模式'],
    ['dark', '黑夜模式'],
  ])('the theme menu and the browser window menu, by keyboard alone, in the %s theme', async (_name, theme) => {
    session = await openApp({ scenario: { kind: 'normal' } })
    const { page } = session
    await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
    await chooseTheme(page, theme)
    await walkMenu(page, '主题模式', ['跟随系统', '白天模式', '黑夜模式'], { keys: ['Tab', 'Shift+Tab'], firstControl: true })

    const card = page.getByRole('button', { name: /^华东一区/ })
    await card.focus()
    await page.keyboard.press('Enter')
    await page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe').getByRole('heading').first().waitFor()
    // The window has slid in: the menu is placed by where its button is at the press.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    // After the window's menu button comes the site's frame, where the focus goes on into the
    // site's own page: the row goes back, to the bar's control before the button.
    await walkMenu(page, '菜单', ['在浏览器中打开', '主页', '刷新', '返回', '退出'], { keys: ['Shift+Tab'] })
    await session.screenshot(`browser-menu-${_name}`)
  })
})

describe('nothing spills, nothing jumps', () => {
  // 200 % page zoom: the same phone at half its width in CSS pixels, drawn at twice the density.
  it.each([320, 360, 412])('holds at %i px at 200 %% page zoom, the title centred and broken only between its words', async (width) => {
    const zoomed = { width: width / 2, height: 780 / 2 }
    session = await openOnControlledBackend(zoomed)
    const { page } = session
    await page.getByRole('switch', { name: '诊断模式' }).click()
    await page.getByRole('button', { name: /^诊断 服务器 1\b/ }).waitFor()
    expect(await layoutFaults(page)).toEqual([])
    const lines = await page.getByRole('heading', { level: 1 }).evaluate((heading) => {
      const range = document.createRange()
      const words = Array.from(heading.querySelectorAll('span'))
      return words.map((word) => {
        range.selectNodeContents(word)
        return { text: word.textContent, lines: new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size }
      })
    })
    // Each word whole on its line.
    expect(lines).toEqual([
      { text: '服务器', lines: 1 },
      { text: '状态监控', lines: 1 },
    ])
    await session.screenshot(`zoom-200-${width}`)
  })

  it('keeps the list where it is when the connection-lost banner comes and goes', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    const card = page.getByRole('button', { name: /^服务器 1\b/ })
    const before = await card.boundingBox()
    // A backend that holds every request: the status grows old, and no error comes to move the
    // list (an error card would, by design).
    const held: ServerResponse[] = []
    backend!.answer = (_request, response) => held.push(response)
    await page.getByText(/^连接中断/).waitFor({ timeout: 20_000 })
    expect(await card.boundingBox()).toEqual(before)
    expect(await violations(page)).toEqual([])
    await session.screenshot('banner-over-list')
    backend!.answer = json(DOCUMENT)
    for (const response of held) json(DOCUMENT)({} as never, response)
    await page.getByText(/^连接中断/).waitFor({ state: 'detached', timeout: 20_000 })
    expect(await card.boundingBox()).toEqual(before)
  })

  it('breaks the switch labels nowhere at 320 px with text at 2×', async () => {
    session = await openOnControlledBackend({ width: 320, height: 780 }, (page) => scaleTextOf(page, 2))
    const { page } = session
    for (const label of ['全屏模式', '诊断模式']) {
      const lineCount = await page
        .getByText(label, { exact: true })
        .evaluate((text) => Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)))
      expect(lineCount).toBe(1)
    }
    expect(await layoutFaults(page)).toEqual([])
  })
})

describe('the small things', () => {
  it('keeps the focus in the search field when it is cleared, and brings it back from far down the list', async () => {
    session = await openOnControlledBackend()
    const { page } = session
    const field = page.getByRole('searchbox', { name: '搜索服务器' })
    await field.fill('服务器 3')
    await page.getByRole('button', { name: '清除搜索' }).click()
    expect(await field.inputValue()).toBe('')
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true)

    await scrollToListEnd(page)
    const back = page.getByRole('button', { name: '回到顶部并搜索' })
    await back.waitFor()
    await back.click()
    await until(() => field.evaluate((element) => element === document.activeElement), true)
    await back.waitFor({ state: 'detached' })
  })

  it.each([
    ['light', '白天模式'],
    ['dark', '黑夜模式'],
  ])('draws the off switches in the theme colours, and the cards muted while the connection is down (%s)', async (name, theme) => {
    const colours = name === 'light' ? LIGHT_COLORS : DARK_COLORS
    session = await openOnControlledBackend()
    const { page } = session
    await chooseTheme(page, theme)
    const drawnColours = (label: string) =>
      page.getByRole('switch', { name: label }).evaluate((input) => {
        const seen = new Set<string>()
        for (const element of Array.from(input.parentElement?.querySelectorAll('div') ?? []))
          seen.add(getComputedStyle(element).backgroundColor)
        return [...seen]
      })
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`
    // Off: the outline's thumb on the surface variant's track (once the theme has faded over).
    const offColours = [rgb(colours.surfaceVariant), rgb(colours.outline)]
    const showsOffColours = async () => {
      const drawn = await drawnColours('全屏模式')
      return offColours.every((colour) => drawn.includes(colour))
    }
    await until(showsOffColours, true)
    const nameColour = () => page.getByText('服务器 1', { exact: true }).evaluate((text) => getComputedStyle(text).color)
    const current = await nameColour()
    backend!.answer = (_request, response) => response.destroy()
    await page.getByText(/^连接中断/).waitFor({ timeout: 20_000 })
    await page.getByText('，服务器状态可能已过时').first().waitFor()
    expect(await nameColour()).not.toBe(current)
    expect(await violations(page)).toEqual([])
    await session.screenshot(`muted-${name}`)
  })
})
