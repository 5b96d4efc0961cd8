import type { Page } from 'playwright-core'

import { clickInPage, site, siteFrame } from './browserFrame'
import { closeWindow, html, openSite, openWindowApp, PROFILES, startTestSite, type TestSite, type WindowSession } from './windowSites'

// What a site opened in the browser window keeps, in a profile that blocks third-party cookies
// and in one that allows them: its cookies (those its server sets, HttpOnly ones too, and those
// its script sets) and its storage, across its pages, reloads and reopenings of the window; and
// what it cannot reach: another site's, or the app's own.

const SITE_A = '站点甲'
const SITE_B = '站点乙'
const FLOOD_COOKIES = 40
const FLOOD_COOKIE_CHARS = 4000

// A page that counts its visits in localStorage and sessionStorage, and shows them and the
// cookies its script can read.
function storingSite(site: TestSite, name: string): void {
  site.route('/', (response) =>
    html(
      response,
      `<!DOCTYPE html><html><head><title>${name}</title></head><body><h1>${name}</h1>
<p id="visits"></p><p id="cookies"></p>
<a href="/login">登录</a> <a href="/flood">塞满</a>
<script>
var visits = Number(localStorage.getItem('visits') || 0) + 1;
localStorage.setItem('visits', String(visits));
localStorage.site = ${JSON.stringify(name)};
var tabVisits = Number(sessionStorage.getItem('visits') || 0) + 1;
sessionStorage.setItem('visits', String(tabVisits));
document.getElementById('visits').textContent = 'visits ' + visits + ' ' + localStorage.site;
document.getElementById('cookies').textContent = 'cookies ' + document.cookie;
</script></body></html>`,
    ),
  )
  site.route('/login', (response) =>
    html(
      response,
      `<!DOCTYPE html><title>已登录</title><h1>已登录</h1><a href="/">首页</a>
<script>document.cookie = 'pref=' + ${JSON.stringify(name === SITE_A ? 'a' : 'b')} + '; path=/; SameSite=Lax';</script>`,
      { 'Set-Cookie': `sid=${name === SITE_A ? 'a' : 'b'}-secret; Path=/; HttpOnly; SameSite=Lax` },
    ),
  )
  site.route('/flood', (response) =>
    html(response, '<!DOCTYPE html><title>已塞满</title><h1>已塞满</h1><a href="/">首页</a>', {
      'Set-Cookie': Array.from({ length: FLOOD_COOKIES }, (_, i) => `f${i}=${'x'.repeat(FLOOD_COOKIE_CHARS)}; Path=/`),
    }),
  )
}

let session: WindowSession | undefined
const sites: TestSite[] = []
afterEach(async () => {
  await session?.close()
  session = undefined
  await Promise.all(sites.splice(0).map((s) => s.close()))
})

const text = async (page: Page, id: string) => (await siteFrame(page)).evaluate((at) => document.getElementById(at)?.textContent ?? '', id)

async function showsHome(page: Page, name: string, visits: number, cookies: string): Promise<void> {
  await site(page).getByRole('heading', { name }).waitFor()
  await site(page).getByText(`visits ${visits} ${name}`).waitFor()
  expect(await text(page, 'cookies')).toBe(`cookies ${cookies}`)
}

describe.each(PROFILES)('in a profile that %s', (profile) => {
  it("each site keeps its own cookies and storage across pages, reloads and reopenings, and none reaches another's or the app's", async () => {
    const a = await startTestSite()
    const b = await startTestSite()
    sites.push(a, b)
    storingSite(a, SITE_A)
    storingSite(b, SITE_B)
    session = await openWindowApp(profile, [
      { name: SITE_A, addr: `${a.origin}/` },
      { name: SITE_B, addr: `${b.origin}/` },
    ])
    const { page } = session

    await openSite(page, SITE_A)
    await showsHome(page, SITE_A, 1, '')
    // The profile is what it says: the browser gives the frame storage of its own only where
    // third-party storage is allowed.
    const ownStorage = await (
      await siteFrame(page)
    ).evaluate(() => String(Object.getOwnPropertyDescriptor(window, 'localStorage')?.get).includes('[native code]'))
    expect(ownStorage).toBe(profile === 'allows third-party cookies')

    await clickInPage(page, '登录')
    await site(page).getByRole('heading', { name: '已登录' }).waitFor()
    await clickInPage(page, '首页')
    await showsHome(page, SITE_A, 2, 'pref=a')
    expect(a.seen.at(-1)?.cookie).toBe('sid=a-secret; pref=a')

    await page.getByRole('dialog').getByLabel('刷新').click()
    await showsHome(page, SITE_A, 3, 'pref=a')
    await closeWindow(page)
    await openSite(page, SITE_A)
    await showsHome(page, SITE_A, 4, 'pref=a')
    expect(a.seen.at(-1)?.cookie).toBe('sid=a-secret; pref=a')
    expect(await (await siteFrame(page)).evaluate(() => sessionStorage.getItem('visits'))).not.toBeNull()
    await closeWindow(page)

    // The other site starts from nothing, and is never sent the first one's cookies.
    await openSite(page, SITE_B)
    await showsHome(page, SITE_B, 1, '')
    await clickInPage(page, '登录')
    await site(page).getByRole('heading', { name: '已登录' }).waitFor()
    await clickInPage(page, '首页')
    await showsHome(page, SITE_B, 2, 'pref=b')
    expect(
      b.seen.map((request) => request.cookie ?? '').filter((cookie) => cookie.includes('a-secret') || cookie.includes('pref=a')),
    ).toEqual([])
    expect(a.seen.map((request) => request.cookie ?? '').filter((cookie) => cookie.includes('b-secret'))).toEqual([])

    // The app's own cookies and storage hold nothing of the sites'.
    const app = await page.evaluate(() => ({ cookie: document.cookie, keys: Object.keys(localStorage) }))
    expect(app.cookie).toBe('')
    expect(app.keys.filter((key) => key === 'visits' || key === 'site')).toEqual([])
    expect((await session.context.cookies(session.preview.url)).map((cookie) => cookie.name)).toEqual([])
    expect(session.pageErrors).toEqual([])
  })

  it("a site that floods its own cookies gets a page with its server's status, and costs no other site anything", async () => {
    // A site that takes 8 KB of headers, as many servers do.
    const a = await startTestSite(8 * 1024)
    const b = await startTestSite()
    sites.push(a, b)
    storingSite(a, SITE_A)
    storingSite(b, SITE_B)
    session = await openWindowApp(profile, [
      { name: SITE_A, addr: `${a.origin}/` },
      { name: SITE_B, addr: `${b.origin}/` },
    ])
    const { page } = session
    await openSite(page, SITE_A)
    await showsHome(page, SITE_A, 1, '')
    await clickInPage(page, '塞满')
    await site(page).getByRole('heading', { name: '已塞满' }).waitFor()
    await clickInPage(page, '首页')
    // The site's own server refuses what its cookies became; the window says so.
    await site(page).getByRole('heading', { name: /431/ }).waitFor()
    await closeWindow(page)

    await openSite(page, SITE_B)
    await showsHome(page, SITE_B, 1, '')
    expect(b.seen.every((request) => !(request.cookie ?? '').includes('f0='))).toBe(true)
    // The app's own requests go on: its status still comes.
    // A plain script: the page runs it as written, without the test's compiled helpers.
    const polled = await page.evaluate("fetch('/api/status', { cache: 'no-store' }).then((answer) => answer.status)")
    expect(polled).toBe(200)
    expect(session.pageErrors).toEqual([])
  })
})
