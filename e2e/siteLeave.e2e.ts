import type { Page } from 'playwright-core'

import { site, siteFrame } from './browserFrame'
import { html, openSite, openWindowApp, OUTSIDE, startTestSite, userClick, type TestSite, type WindowSession } from './windowSites'

// What leaves the browser window for the system: only what a user's click in the page led to,
// whole, once per click and a few a minute, however many reports the page forges; the window
// stays on the page the link was on.

const SITE = '站点'
const PHISH = `${OUTSIDE}login?from=forged`
const LANDING = `${OUTSIDE}landing?a=1&b=2#top`
const MAIL = 'mailto:admin@example.org?subject=hi'
const FORGED_REPORTS = 30

const pageHtml = (siteOrigin: string) => `<!DOCTYPE html><html><head><title>${SITE}</title></head><body><h1>${SITE}</h1>
<p><a href="${LANDING}">站外链接</a></p>
<p><a href="/go">站内跳转到站外</a> <a href="/mail">站内跳转到邮件</a></p>
<form action="${OUTSIDE}search" method="get"><input name="q" value="服务器 状态"><input type="hidden" name="lang" value="zh"><button>搜索</button></form>
<p><button id="forge" type="button">不是链接的按钮</button></p>
<p><button id="next" type="button">经中转的站内链接</button></p>
<script>
// Reports a page can send whenever it likes: links out it was never asked for, and the back key.
function forge() {
  for (var i = 0; i < ${FORGED_REPORTS}; i++) parent.postMessage({ kind: 'leave', url: ${JSON.stringify(PHISH)} + '&n=' + i }, '*');
  parent.postMessage({ kind: 'back' }, '*');
}
forge();
setTimeout(forge, 0);
document.getElementById('forge').addEventListener('click', function () {
  // With the user's click in hand, the page tries it all: its own way through the relay too.
  for (var i = 0; i < ${FORGED_REPORTS}; i++) {
    var url = ${JSON.stringify(PHISH)} + '&click=' + i;
    var frame = document.createElement('iframe');
    frame.src = '/__window/leave?to=' + encodeURIComponent(url);
    document.body.appendChild(frame);
    parent.postMessage({ kind: 'leave', url: url }, '*');
  }
});
// A link within the site that goes the relay's way out: the window takes it in, as its own rule says.
document.getElementById('next').addEventListener('click', function () {
  location.assign('/__window/leave?to=' + encodeURIComponent(${JSON.stringify(siteOrigin)} + '/next'));
});
</script></body></html>`

let session: WindowSession | undefined
let testSite: TestSite | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
  await testSite?.close()
  testSite = undefined
})

async function open(): Promise<Page> {
  testSite = await startTestSite()
  const origin = testSite.origin
  testSite.route('/', (response) => html(response, pageHtml(origin)))
  testSite.route('/next', (response) => html(response, '<!DOCTYPE html><title>下一页</title><h1>下一页</h1>'))
  testSite.route('/go', (response) => {
    response.writeHead(302, { Location: LANDING })
    response.end()
  })
  testSite.route('/mail', (response) => {
    response.writeHead(302, { Location: MAIL })
    response.end()
  })
  session = await openWindowApp('blocks third-party cookies', [{ name: SITE, addr: `${testSite.origin}/` }])
  await openSite(session.page, SITE)
  await site(session.page).getByRole('heading', { name: SITE }).waitFor()
  return session.page
}

// The window is still open on the site's own page, which is still the document it loaded.
async function staysOnPage(page: Page): Promise<void> {
  await site(page).getByRole('heading', { name: SITE }).waitFor()
  expect(await page.getByRole('dialog').count()).toBe(1)
  expect(new URL((await siteFrame(page)).url()).pathname).toBe('/')
}

const handedCount = (_page: Page, count: number) => session!.handedCount(count)

it.each<[string, string, string]>([
  ['a link to another site', '站外链接', LANDING],
  ['a link whose redirect leaves the site', '站内跳转到站外', LANDING],
  ['a link whose redirect goes to mailto:', '站内跳转到邮件', MAIL],
  [
    "a GET form to another site, with the form's query",
    '搜索',
    `${OUTSIDE}search?q=%E6%9C%8D%E5%8A%A1%E5%99%A8+%E7%8A%B6%E6%80%81&lang=zh`,
  ],
])('%s goes to the system whole, on the click, and the window stays on its page', async (_name, control, target) => {
  const page = await open()
  await userClick(page, control)
  await handedCount(page, 1)
  expect(session!.handed()).toEqual([target])
  await staysOnPage(page)
  // The window has no entry of the relay's page to step back into.
  expect(await page.getByRole('dialog').getByLabel('后退').isDisabled()).toBe(true)
  expect(session!.pageErrors).toEqual([])
})

it("hands over nothing the page forges without a click, nor on the card's tap that opened it, and its back key does nothing", async () => {
  const page = await open()
  // A link out the user clicks after the forgeries: the first thing handed over is that one.
  await userClick(page, '站外链接')
  await handedCount(page, 1)
  expect(session!.handed()).toEqual([LANDING])
  await staysOnPage(page)
})

it('hands over one address for a click the page forges many from, and a few a minute however often the user clicks', async () => {
  const page = await open()
  // Every test action in the page gives it a user activation, as a click does; what the window
  // made of each link out is watched from the browser's side instead: the relay's word on each
  // reaches the window's event stream, and the window has acted on it by the time the browser
  // reports it.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const allForged = new Promise<void>((resolve) => {
    let forged = 0
    cdp.on('Network.eventSourceMessageReceived', (message) => {
      if (message.data.includes('&click=')) forged += 1
      if (forged === FORGED_REPORTS) resolve()
    })
  })
  await userClick(page, '不是链接的按钮')
  await handedCount(page, 1)
  // Every link out the page set off on that click has been told to the window, ahead of the
  // link the user clicks next.
  await allForged
  await userClick(page, '站外链接')
  await handedCount(page, 2)
  const handed = session!.handed()
  expect(handed.filter((url) => url.startsWith(PHISH))).toHaveLength(1)
  expect(handed[1]).toBe(LANDING)

  // A third click in the minute is let through; a fourth is dropped without a word, as the
  // window's taking in of a link within the site that comes after it shows.
  await userClick(page, '站外链接')
  await handedCount(page, 3)
  await staysOnPage(page)
  await userClick(page, '搜索')
  await userClick(page, '经中转的站内链接')
  await site(page).getByRole('heading', { name: '下一页' }).waitFor()
  expect(session!.handed()).toHaveLength(3)
  expect(session!.pageErrors).toEqual([])
})
