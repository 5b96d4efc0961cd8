import type { ServerResponse } from 'node:http'

import { clickInPage, site } from './browserFrame'
import { html, openSite, openWindowApp, startTestSite, type TestSite, type WindowSession } from './windowSites'

// The back key while a new page is shown but has not finished loading (an image of it still on
// its way): the page is in the history the user sees, so the window goes back from it, once it
// has loaded, rather than taking itself for a window without history and closing.

const SITE = '首页'
const ABOUT = '关于'

let session: WindowSession | undefined
let testSite: TestSite | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
  await testSite?.close()
  testSite = undefined
})

it('goes back from a page that is shown before its load has come, once it comes', async () => {
  testSite = await startTestSite()
  let held: ServerResponse | undefined
  let imageAsked: () => void = () => undefined
  const asked = new Promise<void>((resolve) => (imageAsked = resolve))
  testSite.route('/', (response) => html(response, `<!DOCTYPE html><title>${SITE}</title><h1>${SITE}</h1><a href="/about">${ABOUT}</a>`))
  testSite.route('/about', (response) =>
    html(response, `<!DOCTYPE html><title>${ABOUT}</title><h1>${ABOUT}</h1><img src="/held.png" alt="">`),
  )
  testSite.route('/held.png', (response) => {
    held = response
    imageAsked()
  })
  session = await openWindowApp('blocks third-party cookies', [{ name: SITE, addr: `${testSite.origin}/` }])
  const { page } = session
  await page.getByRole('switch', { name: '全屏模式' }).click()
  await page.getByRole('switch', { name: '全屏模式', checked: true }).waitFor()
  await openSite(page, SITE)
  await site(page).getByRole('heading', { name: SITE }).waitFor()
  await clickInPage(page, ABOUT)
  await site(page).getByRole('heading', { name: ABOUT }).waitFor()
  // The page is drawn and its image asked for, which is held: its load has not come.
  await asked
  await page.keyboard.press('Escape')
  held!.writeHead(200, { 'Content-Type': 'image/png' })
  held!.end()
  await site(page).getByRole('heading', { name: SITE }).waitFor()
  expect(await page.getByRole('dialog').count()).toBe(1)
  expect(session.pageErrors).toEqual([])
})
