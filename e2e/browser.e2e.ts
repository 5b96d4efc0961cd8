import type { Frame, Page } from 'playwright-core'

import { httpGet } from '../backend/httpGet'
import { LAST_UPDATE_LABEL, openAppShowingStatus, waitUntilOpaque, type AppSession } from './harness'

// The in-app browser of the web build, against the reference backend's demo sites. The sites
// are on other loopback ports than the app, so to the app they are other origins: their frame's
// address, title and history are hidden from the app's own code. The test itself sees into the
// frame through the browser's automation and checks there what the user would see.

const FORUM = '华南二区 · 论坛'
const NEWS = '华东一区 · 新闻站'
const PORTAL_SUFFIX = '/portal.php?mod=index&mobile=2'
const OUTSIDE = 'https://example.org/'
const OUTSIDE_PAGE = '<!DOCTYPE html><title>outside</title><p>outside</p>'

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

async function openReady(): Promise<AppSession> {
  const opened = await openAppShowingStatus()
  // The outside world is not reachable from a test machine: the browser answers it itself.
  await opened.page.context().route(`${OUTSIDE}**`, (route) => route.fulfill({ contentType: 'text/html', body: OUTSIDE_PAGE }))
  return opened
}

async function addrOf(opened: AppSession, name: string): Promise<string> {
  const status = JSON.parse((await httpGet(`${opened.preview.backend!.baseUrl}/api/status`)).body.toString('utf8'))
  const entry = (status.data as { name: string; addr: string }[]).find((e) => e.name === name)
  if (entry === undefined) throw new Error(`no server named ${name}`)
  return entry.addr
}

// The site's frame sits in a guard frame of the app's own.
const siteFrameElement = (page: Page) => page.frameLocator('[data-testid="browser-frame"]').locator('iframe')
const site = (page: Page) => page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe')

async function siteFrame(page: Page): Promise<Frame> {
  const frame = await (await siteFrameElement(page).elementHandle())?.contentFrame()
  if (frame == null) throw new Error('the window shows no site frame')
  return frame
}

async function tapCard(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click()
  await page.getByRole('dialog').waitFor()
}

async function chooseMenu(page: Page, title: string): Promise<void> {
  await page.getByLabel('菜单').click()
  const item = page.getByRole('menuitem', { name: title, exact: true })
  // A person sees the item only once it is drawn; an item pressed while the menu is still being
  // measured (transparent) leaves the menu to finish opening after it was told to close.
  await waitUntilOpaque(item)
  await item.click()
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' })
}

// Shows the page the user is on: its heading drawn and the frame at that address.
async function showsPage(page: Page, heading: string, url: string): Promise<void> {
  await site(page).getByRole('heading', { name: heading, exact: true }).waitFor()
  await (await siteFrame(page)).waitForURL(url)
}

// A mark in the page's own window, gone once another document (or a reload) replaces it.
const markDocument = async (page: Page) => (await siteFrame(page)).evaluate(() => Object.assign(window, { e2eMark: true }))
const documentReplaced = async (page: Page) =>
  (await siteFrame(page)).waitForFunction(() => !('e2eMark' in window) && document.readyState === 'complete')

it.each([
  ['with', false],
  ['without', true],
])('opens the tapped site %s the top toolbar, filling the window', async (_name, fullScreen) => {
  session = await openReady()
  const { page } = session
  const addr = await addrOf(session, FORUM)
  if (fullScreen) {
    // Turned on after the cards were drawn: the tap reads the setting, not the card.
    await page.getByRole('switch', { name: '全屏模式' }).click()
    await page.getByRole('switch', { name: '全屏模式', checked: true }).waitFor()
  }
  await tapCard(page, FORUM)
  expect(await siteFrameElement(page).getAttribute('src')).toBe(addr)
  await showsPage(page, '门户 - 演示论坛', addr)
  await site(page).getByText('当前模块: index').waitFor()

  // One close control either way: the top toolbar's, or in full-screen mode the bottom bar's.
  expect(await page.getByLabel('关闭').count()).toBe(1)
  expect(await page.getByLabel('菜单').count()).toBe(fullScreen ? 0 : 1)
  // Known limitation: the page's title is hidden from the app, so the title area shows the address.
  expect(await page.getByRole('dialog').getByText(addr, { exact: true }).count()).toBe(fullScreen ? 0 : 1)

  // The frame takes the whole height between the toolbars.
  const viewport = page.viewportSize()!
  const frameBox = (await siteFrameElement(page).boundingBox())!
  const backBox = (await page.getByLabel('后退').boundingBox())!
  expect(frameBox.width).toBe(viewport.width)
  expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(backBox.y)
  expect(frameBox.height).toBeGreaterThan(viewport.height * (fullScreen ? 0.85 : 0.8))
  if (fullScreen) expect(frameBox.y).toBeLessThan(viewport.height * 0.01)

  await session.screenshot(`browser-${fullScreen ? 'full-screen' : 'toolbar'}`)
})

it('keeps links inside the site in the window; back, home and refresh act on the page', async () => {
  session = await openReady()
  const { page } = session
  const addr = await addrOf(session, FORUM)
  const home = `${addr.slice(0, -PORTAL_SUFFIX.length)}/`
  await tapCard(page, FORUM)
  await showsPage(page, '门户 - 演示论坛', addr)

  await site(page).getByRole('link', { name: '关于本站' }).click()
  await showsPage(page, '关于 - 演示论坛', new URL('/about.html', addr).href)
  expect(page.context().pages()).toHaveLength(1)

  await chooseMenu(page, '返回')
  await showsPage(page, '门户 - 演示论坛', addr)

  // Home is the address without the portal suffix: the site's root.
  await chooseMenu(page, '主页')
  await showsPage(page, '演示论坛', home)

  await markDocument(page)
  await chooseMenu(page, '刷新')
  await documentReplaced(page)
  await showsPage(page, '演示论坛', home)
})

it.each([
  ['to another server', FORUM, '前往演示新闻站', NEWS],
  ['to the outside world', NEWS, '外部网站 example.org', undefined],
])('hands a link %s to the system and keeps the window on its page', async (_name, from, linkText, target) => {
  session = await openReady()
  const { page } = session
  const addr = await addrOf(session, from)
  const targetUrl = target === undefined ? OUTSIDE : await addrOf(session, target)
  const framed: string[] = []
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) framed.push(request.url())
  })
  await tapCard(page, from)
  const heading = (await site(page).getByRole('heading').textContent()) ?? ''
  await showsPage(page, heading, addr)
  await markDocument(page)

  const handedOver = page.context().waitForEvent('page')
  await site(page).getByRole('link', { name: linkText }).click()
  // On the web the system URL handler is a new tab. The browser reveals only the origin of a
  // refused link to the app, so that is what the tab gets; both links here lead to a site root.
  const tab = await handedOver
  await tab.waitForURL(targetUrl)

  // The browser draws its refusal in the frame, and the window steps back from it: the page the
  // link was on is loaded again, which the mark's absence shows, at its own address.
  await documentReplaced(page)
  await showsPage(page, heading, addr)
  expect(framed.filter((url) => url.startsWith(targetUrl))).toEqual([])
  expect(page.context().pages()).toHaveLength(2)
})

it('closes on exit; a tap opens the window again on the other site with the menu working', async () => {
  session = await openReady()
  const { page } = session
  await tapCard(page, FORUM)
  await chooseMenu(page, '退出')
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await page.getByText(LAST_UPDATE_LABEL).waitFor()

  const addr = await addrOf(session, NEWS)
  await tapCard(page, NEWS)
  expect(await siteFrameElement(page).getAttribute('src')).toBe(addr)
  await showsPage(page, '演示新闻站', addr)
  await site(page).getByRole('link', { name: '关于本站' }).click()
  await showsPage(page, '关于 - 演示新闻站', new URL('/about.html', addr).href)
  await chooseMenu(page, '主页')
  await showsPage(page, '演示新闻站', addr)
  // The scope is now the news site's: the forum, which was the scope before, is handed out.
  const handedOver = page.context().waitForEvent('page')
  await site(page).getByRole('link', { name: '前往演示论坛' }).click()
  await (await handedOver).waitForURL(new URL(await addrOf(session, FORUM)).origin + '/')
  await showsPage(page, '演示新闻站', addr)
})

it('does not open the window for a tap on the diagnose button', async () => {
  session = await openReady()
  const { page } = session
  const framed: string[] = []
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) framed.push(request.url())
  })
  await page.getByRole('switch', { name: '诊断模式' }).click()
  await page
    .getByRole('button', { name: /^诊断 / })
    .first()
    .click()
  await page.getByText(/^诊断结果 \(端口 \d+\): /).waitFor()
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect(framed).toEqual([])
})
