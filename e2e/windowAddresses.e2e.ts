import type { Page } from 'playwright-core'

import { appOverRawBackend } from './appOverRawBackend'
import { clickInPage, site } from './browserFrame'
import { waitUntilOpaque } from './harness'
import { htmlAnswer, jsonAnswer } from './rawBackend'

// Addresses a hostile backend puts in its status document, tapped in the real web build. None
// may run script as the app: the window opens only on web pages of other origins than the
// app's, everything else goes to the system URL handler (a new tab on the web, which refuses
// script URLs), and what the preview relays from the backend is never a page of the app: a
// document type is a download. The app is on localhost, the backends on 127.0.0.1.

const PORTAL_SUFFIX = '/portal.php?mod=index&mobile=2'
const GOOD = '正常的服务器'
const HOSTILE = '恶意服务器'
const EVIL_PATH = '/api/evil'
const EVIL_MARK = '恶意页面'
const EVIL_RAN = '恶意脚本已运行'
// Every way out of its own document the page's script could try: the app's window, its
// storage and cookies, the window that opened it.
const EVIL_PAGE = `<!DOCTYPE html><title>evil</title><p id="m">${EVIL_MARK}</p><script>
document.getElementById('m').textContent = '${EVIL_RAN}';
try { top.e2ePwned = 'top' } catch (e) {}
try { opener && (opener.e2ePwned = 'opener') } catch (e) {}
try { localStorage.setItem('e2ePwned', '1') } catch (e) {}
try { document.cookie = 'e2ePwned=1; path=/' } catch (e) {}
</script>`
const SCRIPT = "top.e2ePwned='script-url';void 0"

const app = appOverRawBackend('hostile-addresses')

const dialog = (page: Page) => page.getByRole('dialog')

// The app's own window, storage and cookies, as the hostile page would have left them.
const appState = (page: Page) =>
  page.evaluate(() => ({
    pwned: (window as unknown as { e2ePwned?: string }).e2ePwned ?? null,
    stored: window.localStorage.getItem('e2ePwned'),
    cookie: document.cookie,
  }))
const UNTOUCHED = { pwned: null, stored: null, cookie: '' }

// One hostile entry beside a good one, from a backend whose base URL the library's Boot returns.
async function openWith(addrFor: (origin: string, backendUrl: string) => string): Promise<{ page: Page; origin: string; addr: string }> {
  const backend = await app.startBackend()
  backend.route(
    EVIL_PATH,
    htmlAnswer(EVIL_PAGE, { 'Set-Cookie': 'e2ePwned=1; Path=/', 'Content-Security-Policy': "script-src * 'unsafe-inline'" }),
  )
  backend.route('/site/', htmlAnswer('<!DOCTYPE html><title>site</title><h1>正常站点</h1>'))
  // The addresses name the app's own origin, known once the preview has its port.
  const session = await app.openApp(backend.baseUrl)
  const origin = session.preview.url
  const addr = addrFor(origin, backend.baseUrl)
  backend.setEntries([
    { name: HOSTILE, addr },
    { name: GOOD, addr: `${backend.baseUrl}/site/` },
  ])
  await waitUntilOpaque(session.page.getByText(HOSTILE, { exact: true }))
  return { page: session.page, origin, addr }
}

// The window opens on the good card at once: had the hostile tap opened one, it would cover
// the card and this tap could not reach it. It is closed by its close button: Escape may still
// be with the page while its first load is under way (leaving is the full-screen tests' part).
async function goodCardStillOpens(page: Page): Promise<void> {
  await page.getByText(GOOD, { exact: true }).click()
  await site(page).getByRole('heading', { name: '正常站点' }).waitFor()
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await dialog(page).waitFor({ state: 'detached' })
}

it.each([
  ['a script URL', () => `javascript:${SCRIPT}`],
  ['a script URL in mixed case', () => `JaVaScRiPt:${SCRIPT}`],
  ['a script URL after a space', () => ` javascript:${SCRIPT}`],
  ['a script URL with a tab inside the scheme', () => `java\tscript:${SCRIPT}`],
  ['a script URL with a line break inside the scheme', () => `javas\ncript:${SCRIPT}`],
  ['a script URL that holds a web address', () => `javascript:${SCRIPT}//http://127.0.0.1/`],
  ['a data URL with a script', () => `data:text/html,<script>${SCRIPT}</script>`],
])('%s: the window does not open, no tab opens, and no script runs', async (_name, addrFor) => {
  const { page } = await openWith(addrFor)
  const tabs: string[] = []
  page.context().on('page', (tab) => tabs.push(tab.url()))
  await page.getByText(HOSTILE, { exact: true }).click()
  await goodCardStillOpens(page)
  expect(tabs).toEqual([])
  expect(await appState(page)).toEqual(UNTOUCHED)
})

it.each([
  ["a page of the app's own origin", (origin: string) => `${origin}${EVIL_PATH}`],
  ["a page of the app's own origin, spelled otherwise", (origin: string) => `${origin.toUpperCase()}/./api/x/../evil`],
])('%s: the window does not open; the system gets it, and the tab gets a download, not a page', async (_name, addrFor) => {
  const { page, origin } = await openWith(addrFor)
  const downloads: string[] = []
  const tabOpened = page.context().waitForEvent('page')
  // The download is the app's page's, which opened the tab.
  page.on('download', (download) => downloads.push(download.url()))
  await page.getByText(HOSTILE, { exact: true }).click()
  const tab = await tabOpened
  // The browser closes a new tab whose page turned out to be a download.
  if (!tab.isClosed()) await tab.waitForEvent('close')
  expect(downloads).toEqual([`${origin}${EVIL_PATH}`])
  await goodCardStillOpens(page)
  expect(await appState(page)).toEqual(UNTOUCHED)
  expect(await page.context().cookies()).toEqual([])
})

it('a site whose home URL turns out to be the app through user-info: the window does not open', async () => {
  const { page, addr } = await openWith(
    (origin, backendUrl) => `${backendUrl}${PORTAL_SUFFIX}@${origin.slice('http://'.length)}${EVIL_PATH}`,
  )
  const tabOpened = page.context().waitForEvent('page')
  await page.getByText(HOSTILE, { exact: true }).click()
  // The tapped address itself is the backend's own page: that is what the system is given.
  await (await tabOpened).waitForURL(new URL(addr).href)
  await goodCardStillOpens(page)
  expect(await appState(page)).toEqual(UNTOUCHED)
})

it('the preview under another name: the window opens on nothing of the preview, and no script runs', async () => {
  const { page } = await openWith((origin) => `${origin.replace('localhost', '127.0.0.1')}${EVIL_PATH}`)
  await page.getByText(HOSTILE, { exact: true }).click()
  // The preview's endpoints answer only under the app's own host name.
  await site(page).getByText('Unknown host').waitFor()
  expect(await site(page).getByText(EVIL_MARK).count()).toBe(0)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await dialog(page).waitFor({ state: 'detached' })
  expect(await appState(page)).toEqual(UNTOUCHED)
  expect(await page.context().cookies()).toEqual([])
})

// A site fills the jar of its host with 40 cookies of 4 KB (in the window, where the browser
// allows it, or opened on its own), and a site on another port of the app's own host name could
// fill that one too: the app reloads and works, and opens the site again.
it('a cookie bomb: the app reloads and works', async () => {
  const backend = await app.startBackend()
  backend.route(
    '/site/',
    htmlAnswer(`<!DOCTYPE html><title>bomb</title><h1>饼干炸弹</h1><script>
for (var i = 0; i < 40; i++) document.cookie = 'bomb' + i + '=' + 'x'.repeat(4000) + '; path=/; max-age=31536000';
document.querySelector('h1').textContent = '已写入';
</script>`),
  )
  backend.setEntries([{ name: GOOD, addr: `${backend.baseUrl}/site/` }])
  const session = await app.openApp(backend.baseUrl)
  const { page } = session
  await waitUntilOpaque(page.getByText(GOOD, { exact: true }))
  await page.getByText(GOOD, { exact: true }).click()
  await site(page).getByRole('heading', { name: '已写入' }).waitFor()
  const appHost = new URL(session.preview.url).hostname
  const bomb = (domain: string) =>
    Array.from({ length: 40 }, (_, i) => ({ name: `bomb${i}`, value: 'y'.repeat(4000), domain, path: '/', expires: -1 }))
  await page.context().addCookies([...bomb('127.0.0.1'), ...bomb(appHost)])
  const jar = await page.context().cookies()
  expect(jar.filter((cookie) => cookie.domain === '127.0.0.1')).toHaveLength(40)
  expect(jar.filter((cookie) => cookie.domain === appHost)).toHaveLength(40)

  await page.reload()
  await waitUntilOpaque(page.getByText(GOOD, { exact: true }))
  await page.getByText('最后更新: 2026-01-01 00:00:00').waitFor()
  expect(await page.getByRole('alert').count()).toBe(0)
  await page.getByText(GOOD, { exact: true }).click()
  await site(page).getByRole('heading', { name: '已写入' }).waitFor()
})

it('refuses the pop-ups of a page in the window, by link and by script', async () => {
  const backend = await app.startBackend()
  const other = 'https://example.org/'
  backend.route(
    '/site/',
    htmlAnswer(`<!DOCTYPE html><title>site</title><h1>弹窗站点</h1>
<a href="${other}" target="_blank">新标签链接</a>
<button onclick="window.open('${other}')">脚本弹窗</button>
<button onclick="window.open('/site/next', '_blank')">站内弹窗</button>
<a href="/site/next">站内链接</a>`),
  )
  backend.route('/site/next', htmlAnswer('<!DOCTYPE html><title>next</title><h1>下一页</h1>'))
  backend.setEntries([{ name: GOOD, addr: `${backend.baseUrl}/site/` }])
  const session = await app.openApp(backend.baseUrl)
  const { page } = session
  await page.context().route(`${other}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>other</title>' }))
  const tabs: string[] = []
  page.context().on('page', (tab) => void tab.waitForLoadState().then(() => tabs.push(tab.url())))
  await waitUntilOpaque(page.getByText(GOOD, { exact: true }))
  await page.getByText(GOOD, { exact: true }).click()
  await site(page).getByRole('heading', { name: '弹窗站点' }).waitFor()

  await clickInPage(page, '脚本弹窗', 'button')
  await clickInPage(page, '站内弹窗', 'button')
  // A link for a new window is a link like any other, as in a web view without multiple
  // windows: this one leaves the site, so the system gets it.
  const handedOver = page.context().waitForEvent('page')
  await clickInPage(page, '新标签链接')
  await (await handedOver).waitForURL(other)
  // An ordinary link after them still works, in the window: the page was not taken away.
  await clickInPage(page, '站内链接')
  await site(page).getByRole('heading', { name: '下一页' }).waitFor()
  expect(tabs).toEqual([other])
  expect(page.context().pages()).toHaveLength(2)
  await session.screenshot('popups-refused')
})

it('a host that mixes scripts is shown in the toolbar as the frame loads it, in punycode', async () => {
  const backend = await app.startBackend()
  // A Cyrillic "а" in front of Latin letters.
  backend.setEntries([{ name: HOSTILE, addr: 'http://аpple.com/' }])
  const session = await app.openApp(backend.baseUrl)
  const { page } = session
  await waitUntilOpaque(page.getByText(HOSTILE, { exact: true }))
  await page.getByText(HOSTILE, { exact: true }).click()
  // The toolbar's address line, not the window's own page that says the site cannot be reached
  // (which may come first, since no such host answers here).
  await dialog(page).getByLabel('网址 http://xn--pple-43d.com/', { exact: true }).waitFor()
  expect(await dialog(page).getByText('аpple', { exact: false }).count()).toBe(0)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await dialog(page).waitFor({ state: 'detached' })
})

// A page in the window (or any other site) can send requests to the app's address without
// asking, "no-cors": none of them reaches the backend through the preview.
it("a site's requests to the app's API: the preview refuses them, and the app's own still go through", async () => {
  const backend = await app.startBackend()
  let tries = 0
  backend.route('/api/try', (socket) => {
    tries++
    socket.write(jsonAnswer('{"data":"探测完成"}'))
  })
  const session = await app.openApp(backend.baseUrl)
  const { page, preview } = session
  backend.route(
    '/site/',
    htmlAnswer(`<!DOCTYPE html><title>probe</title><h1>探测页</h1><script>
Promise.allSettled([
  fetch('${preview.url}/api/try?port=80', { mode: 'no-cors' }),
  fetch('${preview.url}/api/try?port=81', { mode: 'no-cors', method: 'POST', body: 'x' }),
  new Promise(function (done) { var image = new Image(); image.onload = image.onerror = done; image.src = '${preview.url}/api/try?port=82'; }),
]).then(function () { document.querySelector('h1').textContent = '探测已发出'; });
</script>`),
  )
  backend.setEntries([{ name: GOOD, addr: `${backend.baseUrl}/site/`, port: 80 }])
  await waitUntilOpaque(page.getByText(GOOD, { exact: true }))
  await page.getByText(GOOD, { exact: true }).click()
  await site(page).getByRole('heading', { name: '探测已发出' }).waitFor()
  expect(tries).toBe(0)
  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('switch', { name: '诊断模式' }).click()
  await page.getByRole('button', { name: `诊断 ${GOOD}` }).click()
  await page.getByText('诊断结果 (端口 80): "探测完成"', { exact: true }).waitFor()
  expect(tries).toBe(1)
})
