import { accessSync, constants, promises as fs } from 'node:fs'
import path from 'node:path'

import { chromium, type Browser, type Locator, type Page } from 'playwright-core'

import { startPreview, type Preview, type PreviewOptions } from '../preview/startPreview'

export const SCREENSHOT_DIR = path.resolve(__dirname, 'screenshots')

const CHROMIUM_NAMES = ['chromium', 'chromium-browser']
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// A phone-sized window, since the app is laid out for one.
export const VIEWPORT = { width: 412, height: 915 }
export const BROWSER_CONTEXT = { viewport: VIEWPORT, locale: 'zh-CN' }

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('no Chromium on PATH: install it (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS })
}

const OPAQUE = 0.99

// Playwright counts a transparent element as visible; this waits until the element and all its
// ancestors are drawn at full opacity, that is until any fade-in has ended.
export async function waitUntilOpaque(locator: Locator): Promise<void> {
  await locator.waitFor()
  const element = await locator.elementHandle()
  // A plain function: the page runs it as written, without the test's compiled helpers.
  await locator.page().waitForFunction(
    ({ node, opaque }) => {
      let product = 1
      for (let at: Element | null = node; at !== null; at = at.parentElement) product *= Number(getComputedStyle(at).opacity)
      return product >= opaque
    },
    { node: element, opaque: OPAQUE },
    { timeout: 10_000 },
  )
}

export interface AppSession {
  page: Page
  preview: Preview
  // Failures the page itself raised; any of them fails the test (e2e/pageErrors.setup.ts).
  pageErrors: string[]
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

// Every session opened since the last test ended, for the check that follows each test.
const openedInThisTest: AppSession[] = []

export function takeSessionsOfThisTest(): AppSession[] {
  return openedInThisTest.splice(0)
}

// Starts a preview (reference backend, or a library to boot) and opens the app in Chromium, in a
// phone-sized window unless told another size.
export async function openApp(options: PreviewOptions = {}, viewport = VIEWPORT): Promise<AppSession> {
  // A free port unless the test names one, so that parallel runs never meet.
  const preview = await startPreview({ port: 0, ...options })
  const browser = await launchChromium().catch(async (error: unknown) => {
    await preview.close()
    throw error
  })
  const context = await browser.newContext({ ...BROWSER_CONTEXT, viewport })
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.goto(`${preview.url}/`)
  const session: AppSession = {
    page,
    preview,
    pageErrors,
    screenshot: async (name) => {
      await fs.mkdir(SCREENSHOT_DIR, { recursive: true })
      const file = path.join(SCREENSHOT_DIR, `${name}.png`)
      await page.screenshot({ path: file, fullPage: true })
      return file
    },
    close: async () => {
      await browser.close()
      await preview.close()
    },
  }
  openedInThisTest.push(session)
  return session
}

export const LAST_UPDATE_LABEL = '最后更新: '
const LAST_UPDATE_AT_START = new RegExp(`^${LAST_UPDATE_LABEL}`)

// Scrolls every scrolling element to its end until the last-update line, the list's last item,
// is drawn: the windowed list draws the end only once it is scrolled there. The page scrolls
// again on every frame until the line is there, however long the list takes to draw.
export async function scrollToListEnd(page: Page): Promise<void> {
  // A plain function: the page runs it as written, without the test's compiled helpers.
  await page.waitForFunction(
    (label) => {
      for (const element of Array.from(document.querySelectorAll('*'))) {
        if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') {
          element.scrollTop = element.scrollHeight
        }
      }
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) if (node.nodeValue?.startsWith(label)) return true
      return false
    },
    LAST_UPDATE_LABEL,
    { polling: 'raf' },
  )
  await page.getByText(LAST_UPDATE_AT_START).waitFor()
}

// What the keyboard focus is on, by its accessible name as the page gives it.
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null)
}

// The app against the reference backend, once its first status is fully faded in.
export async function openAppShowingStatus(): Promise<AppSession> {
  const session = await openApp({ scenario: { kind: 'normal' } })
  await waitUntilOpaque(session.page.getByText(LAST_UPDATE_LABEL))
  return session
}
