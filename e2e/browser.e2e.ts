import type { Page } from 'playwright-core'

import { httpGet } from '../backend/httpGet'
import { clickInPage, site, siteFrame, siteFrameElement } from './browserFrame'
import { LAST_UPDATE_LABEL, openAppShowingStatus, waitUntilOpaque, type AppSession } from './harness'

// The in-app browser of the web build, against the reference backend's demo sites. The sites
// are on other loopback ports than the app, so to the app they are other origins; the preview
// relays each one on an origin of its own whose pages tell the window where they are. The test
// itself sees into the frame through the browser's automation and checks there what the user
// would see.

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
  // What the app hands to the system URL handler, which on the web opens it in a new tab.
  await opened.page.addInitScript(() => {
    if (window.top !== window) return
    const open = window.open.bind(window)
    const handed: string[] = []
    Object.assign(window, { e2eHanded: handed })
    window.open = (url, ...rest) => {
      handed.push(String(url))
      return open(url, ...rest)
    }
  })
  await opened.page.reload()
  await waitUntilOpaque(opened.page.getByText(LAST_UPDATE_LABEL))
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

const handed = (page: Page) => page.evaluate(() => (window as unknown as { e2eHanded: string[] }).e2eHanded)
// Shows the page the user is on: its heading drawn, the frame at that address (relayed from
// another origin than the app's and the site's), and the address in the toolbar.
async function showsPage(page: Page, heading: string, url: string, toolbar = true): Promise<void> {
  await site(page).getByRole('heading', { name: heading, exact: true }).waitFor()
  const target = new URL(url)
  const frame = await siteFrame(page)
  await frame.waitForURL((at) => at.pathname + at.search === target.pathname + target.search)
  expect([target.origin, new URL(page.url()).origin]).not.toContain(new URL(frame.url()).origin)
  if (toolbar) await page.getByRole('dialog').getByText(url, { exact: true }).waitFor()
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
  expect(new URL((await siteFrameElement(page).getAttribute('src'))!).pathname).toBe(new URL(addr).pathname)
  await showsPage(page, '门户 - 演示论坛', addr, !fullScreen)
  await site(page).getByText('当前模块: index').waitFor()

  // One close control either way: the top toolbar's, or in full-screen mode the bottom bar's.
  expect(await page.getByLabel('关闭').count()).toBe(1)
  expect(await page.getByLabel('菜单').count()).toBe(fullScreen ? 0 : 1)
  // The title area shows the page's title, and its address under it.
  expect(await page.getByRole('dialog').getByText(addr, { exact: true }).count()).toBe(fullScreen ? 0 : 1)
  expect(await page.getByRole('dialog').getByText('门户 - 演示论坛', { exact: true }).count()).toBe(fullScreen ? 0 : 1)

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

  const about = new URL('/about.html', addr).href
  await clickInPage(page, '关于本站')
  await showsPage(page, '关于 - 演示论坛', about)
  expect(page.context().pages()).toHaveLength(1)

  // Refresh reloads the page shown, not the address the window was opened on.
  await markDocument(page)
  await chooseMenu(page, '刷新')
  await documentReplaced(page)
  await showsPage(page, '关于 - 演示论坛', about)

  await chooseMenu(page, '返回')
  await showsPage(page, '门户 - 演示论坛', addr)

  // Home is the address without the portal suffix: the site's root.
  await chooseMenu(page, '主页')
  await showsPage(page, '演示论坛', home)

  await markDocument(page)
  await chooseMenu(page, '刷新')
  await documentReplaced(page)
  await showsPage(page, '演示论坛', home)
  expect(await handed(page)).toEqual([])
})

it.each<[string, string, string, (session: AppSession) => Promise<string>]>([
  ['to another server', FORUM, '前往演示新闻站', (opened) => addrOf(opened, NEWS)],
  [
    'deep into another server',
    FORUM,
    '阅读演示新闻站的介绍',
    async (opened) => new URL('/about.html?from=link', await addrOf(opened, NEWS)).href,
  ],
  ['to the outside world', NEWS, '外部网站 example.org', async () => OUTSIDE],
  ['to a mail address', NEWS, '写信给管理员', async () => 'mailto:admin@example.org'],
])('hands a link %s to the system whole and keeps the window on its page', async (_name, from, linkText, targetFor) => {
  session = await openReady()
  const { page } = session
  const addr = await addrOf(session, from)
  const target = await targetFor(session)
  const framed: string[] = []
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) framed.push(request.url())
  })
  await tapCard(page, from)
  const heading = (await site(page).getByRole('heading').textContent()) ?? ''
  await showsPage(page, heading, addr)
  await markDocument(page)

  // Twice, and once more after a step in the page's history: the window never strands.
  for (let round = 0; round < 3; round++) {
    if (round === 2) {
      await clickInPage(page, '关于本站')
      await showsPage(page, `关于 - ${heading.replace(/^门户 - /, '')}`, new URL('/about.html', addr).href)
      await chooseMenu(page, '返回')
      await showsPage(page, heading, addr)
      await markDocument(page)
    }
    await clickInPage(page, linkText)
    await page.waitForFunction((count) => (window as unknown as { e2eHanded: string[] }).e2eHanded.length === count, round + 1)
  }
  expect(await handed(page)).toEqual([target, target, target])
  // The page the link was on never left the frame: the same document, at its own address.
  expect(await (await siteFrame(page)).evaluate(() => 'e2eMark' in window)).toBe(true)
  await showsPage(page, heading, addr)
  expect(framed.filter((url) => url.startsWith(target))).toEqual([])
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
  await showsPage(page, '演示新闻站', addr)
  await clickInPage(page, '关于本站')
  await showsPage(page, '关于 - 演示新闻站', new URL('/about.html', addr).href)
  await chooseMenu(page, '主页')
  await showsPage(page, '演示新闻站', addr)
  // The scope is now the news site's: the forum, which was the scope before, is handed out.
  const handedOver = page.context().waitForEvent('page')
  await clickInPage(page, '前往演示论坛')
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

it('closes an open menu with Escape, and only the menu', async () => {
  session = await openReady()
  const { page } = session
  await tapCard(page, FORUM)
  await showsPage(page, '门户 - 演示论坛', await addrOf(session, FORUM))
  await page.getByLabel('菜单').click()
  await waitUntilOpaque(page.getByRole('menuitem', { name: '主页', exact: true }))
  await page.keyboard.press('Escape')
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' })
  expect(await page.getByRole('dialog').count()).toBe(1)
  // The next Escape is the window's: the page has no history, so it closes.
  await page.keyboard.press('Escape')
  await page.getByRole('dialog').waitFor({ state: 'detached' })
})

// A plain static host answers the window's question for a site relay with the app's page, as it
// answers every unknown path: the window then loads the site itself, and the browser's refusals
// are all it learns of a link that leaves the site.
it('without a site relay, loads the site itself and steps back from every refusal, however many', async () => {
  session = await openReady()
  const { page } = session
  await page.route('**/__preview/site?**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>app</title>' }),
  )
  const addr = await addrOf(session, FORUM)
  const news = await addrOf(session, NEWS)
  await tapCard(page, FORUM)
  expect(await siteFrameElement(page).getAttribute('src')).toBe(addr)
  await site(page).getByRole('heading', { name: '门户 - 演示论坛' }).waitFor()
  for (let round = 0; round < 3; round++) {
    if (round === 2) {
      await clickInPage(page, '关于本站')
      await site(page).getByRole('heading', { name: '关于 - 演示论坛' }).waitFor()
      await chooseMenu(page, '返回')
    }
    await site(page).getByRole('heading', { name: '门户 - 演示论坛' }).waitFor()
    await clickInPage(page, '阅读演示新闻站的介绍')
    await page.waitForFunction((count) => (window as unknown as { e2eHanded: string[] }).e2eHanded.length === count, round + 1)
    // The browser names only the refused link's origin.
    expect((await handed(page)).at(-1)).toBe(news)
    await (await siteFrame(page)).waitForURL(addr)
    await site(page).getByRole('heading', { name: '门户 - 演示论坛' }).waitFor()
  }
  // The page itself is hidden from the app: the toolbar shows the address it loaded.
  expect(await page.getByRole('dialog').getByText(addr, { exact: true }).count()).toBe(1)
})
