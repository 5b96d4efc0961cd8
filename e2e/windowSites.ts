import { promises as fs } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import os from 'node:os'
import path from 'node:path'

import { chromium, type BrowserContext, type Page } from 'playwright-core'

import { closeServer, listenOnLoopback } from '../backend/loopbackServer'
import { startPreview, type Preview } from '../preview/startPreview'
import { siteFrame, siteFrameElement } from './browserFrame'
import { BROWSER_CONTEXT, chromiumPath, LAST_UPDATE_LABEL, LAUNCH_ARGS, waitUntilOpaque } from './harness'

// Sites of the test's own for the browser window, each on a port the system gave it, and the app
// opened on them in one of two browser profiles: a fresh one as the automation opens it, which
// (like Chromium's private windows) blocks third-party cookies and storage, and a profile on disk
// whose settings allow them.

export type Answer = (response: ServerResponse, url: URL, headers: IncomingHttpHeaders) => void

export interface TestSite {
  origin: string
  // Each request's path and Cookie header, in order.
  seen: { path: string; cookie: string | undefined }[]
  route(path: string, answer: Answer): void
  close(): Promise<void>
}

export function html(response: ServerResponse, body: string, headers: Record<string, string | string[]> = {}, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
  response.end(body)
}

// `maxHeaderSize`: the most of a request's headers the site takes before it answers 431.
export async function startTestSite(maxHeaderSize = 16 * 1024): Promise<TestSite> {
  const routes = new Map<string, Answer>()
  const seen: TestSite['seen'] = []
  let origin = ''
  const server: Server = createServer({ maxHeaderSize }, (request, response) => {
    const url = new URL(request.url ?? '/', origin)
    seen.push({ path: url.pathname, cookie: request.headers.cookie })
    const answer = routes.get(url.pathname)
    if (answer === undefined) return html(response, '<!DOCTYPE html><title>无此页</title><h1>无此页</h1>', {}, 404)
    answer(response, url, request.headers)
  })
  origin = `http://127.0.0.1:${await listenOnLoopback(server, 0)}`
  return { origin, seen, route: (at, answer) => void routes.set(at, answer), close: () => closeServer(server) }
}

export type Profile = 'blocks third-party cookies' | 'allows third-party cookies'
export const PROFILES: readonly Profile[] = ['blocks third-party cookies', 'allows third-party cookies']

export interface WindowSession {
  page: Page
  context: BrowserContext
  preview: Preview
  pageErrors: string[]
  // What the app handed to the system URL handler (window.open), in order; the page writes each
  // to its console, so that watching it gives the page no user activation, as every call of the
  // test's into the page does.
  handed(): string[]
  // Resolves once `count` addresses have been handed over.
  handedCount(count: number): Promise<void>
  close(): Promise<void>
}

export const OUTSIDE = 'https://example.org/'
const HANDED_MARK = 'e2e-handed '

// The app over the reference backend, which lists `servers` (name and address), in `profile`.
export async function openWindowApp(profile: Profile, servers: { name: string; addr: string }[]): Promise<WindowSession> {
  const preview = await startPreview({
    port: 0,
    scenario: { kind: 'normal' },
    servers: { html: '公告', servers: servers.map((server) => ({ ...server, port: 0 })) },
  })
  let profileDir: string | undefined
  let context: BrowserContext
  try {
    if (profile === 'blocks third-party cookies') {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS })
      context = await browser.newContext(BROWSER_CONTEXT)
      context.on('close', () => void browser.close())
    } else {
      profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'window-profile-'))
      await fs.mkdir(path.join(profileDir, 'Default'))
      // Chromium's setting "Allow third-party cookies".
      const preferences = { profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }
      await fs.writeFile(path.join(profileDir, 'Default', 'Preferences'), JSON.stringify(preferences))
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath: chromiumPath(),
        args: LAUNCH_ARGS,
        ...BROWSER_CONTEXT,
      })
    }
  } catch (error) {
    await preview.close()
    throw error
  }
  await context.route(`${OUTSIDE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>outside</title>' }))
  const handed: string[] = []
  const waiters = new Set<() => void>()
  await context.addInitScript(() => {
    if (window.top !== window) return
    const open = window.open.bind(window)
    window.open = (url, ...rest) => {
      console.info(`e2e-handed ${String(url)}`)
      return open(url, ...rest)
    }
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('console', (message) => {
    if (!message.text().startsWith(HANDED_MARK)) return
    handed.push(message.text().slice(HANDED_MARK.length))
    for (const wake of [...waiters]) wake()
  })
  await page.goto(`${preview.url}/`)
  await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
  return {
    page,
    context,
    preview,
    pageErrors,
    handed: () => [...handed],
    handedCount: (count) =>
      new Promise<void>((resolve) => {
        const wake = () => {
          if (handed.length < count) return
          waiters.delete(wake)
          resolve()
        }
        waiters.add(wake)
        wake()
      }),
    close: async () => {
      await context.close()
      await preview.close()
      if (profileDir !== undefined) await fs.rm(profileDir, { recursive: true, force: true })
    },
  }
}

export async function openSite(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click()
  await page.getByRole('dialog').waitFor()
}

export async function closeWindow(page: Page): Promise<void> {
  await page.getByRole('dialog').getByLabel('关闭').first().click()
  await page.getByRole('dialog').waitFor({ state: 'detached' })
}

// A user's own click on an element of the site's page (its first element with that text), at its
// place on the screen: the browser's activation and fetch metadata say a user clicked, as they
// do for a person's click and not for a script's.
export async function userClick(page: Page, text: string): Promise<void> {
  const frame = await siteFrame(page)
  const box = await frame.evaluate((wanted) => {
    const element = Array.from(document.querySelectorAll<HTMLElement>('a, button, input')).find(
      (candidate) => candidate.textContent === wanted || (candidate as HTMLInputElement).value === wanted,
    )
    if (element === undefined) return null
    element.scrollIntoView()
    const rect = element.getBoundingClientRect()
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  }, text)
  if (box === null) throw new Error(`the page has nothing that reads ${text}`)
  const frameBox = await siteFrameElement(page).boundingBox()
  if (frameBox === null) throw new Error('the site frame is not drawn')
  await page.mouse.click(frameBox.x + box.x, frameBox.y + box.y)
}
