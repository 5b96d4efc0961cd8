import { AxeBuilder } from '@axe-core/playwright'

import { clickInPage, site } from './browserFrame'
import { html, openSite, openWindowApp, startTestSite, type TestSite, type WindowSession } from './windowSites'

// The browser window's own words where the site gives none: a site it cannot reach, and a file to
// save, which goes to the system URL handler as a web view's download does.

// Nothing listens on the discard port of the loopback address.
const DEAD_SITE = 'http://127.0.0.1:9/'

let testSite: TestSite | undefined
let session: WindowSession | undefined
afterEach(async () => {
  await session?.close()
  await testSite?.close()
  session = undefined
  testSite = undefined
})

describe('the browser window', () => {
  it('says in Chinese that a site cannot be reached, with its address, and tries again on 重试', async () => {
    session = await openWindowApp('blocks third-party cookies', [{ name: '备用机', addr: DEAD_SITE }])
    const { page } = session
    await openSite(page, '备用机')
    const message = page.getByTestId('page-load-error')
    await message.getByText('网页无法打开', { exact: true }).waitFor()
    await message.getByText(DEAD_SITE, { exact: true }).waitFor()
    expect(await message.getByText(/^502 站点没有回应/).count()).toBe(1)
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations.filter((found) => found.impact === 'serious' || found.impact === 'critical').map((found) => found.id)).toEqual([])
    // By keyboard: the retry loads the address again, and the same message comes back.
    const first = await message.elementHandle()
    await page.screenshot({ path: 'e2e/screenshots/window-unreachable.png' })
    const retry = page.getByRole('button', { name: '重试' })
    await retry.focus()
    await page.keyboard.press('Enter')
    // The message went with the new load (once gone, that one never comes back)...
    await page.waitForFunction((element) => !element.isConnected, first)
    // ...and the site's second refusal brought a new one.
    await message.getByText('网页无法打开', { exact: true }).waitFor()
    expect(session.pageErrors).toEqual([])
  })

  it('hands a file to save to the URL handler, by a download link and by an answer sent as an attachment', async () => {
    testSite = await startTestSite()
    testSite.route('/', (response) =>
      html(
        response,
        '<!DOCTYPE html><title>文件</title><h1>文件</h1><a href="/notes.txt" download>保存说明</a> <a href="/report">下载报告</a>',
      ),
    )
    testSite.route('/report', (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="report.txt"' })
      response.end('报告')
    })
    session = await openWindowApp('blocks third-party cookies', [{ name: '文件站', addr: `${testSite.origin}/` }])
    const { page } = session
    await openSite(page, '文件站')
    await site(page).getByRole('heading', { name: '文件' }).waitFor()
    await clickInPage(page, '保存说明')
    await session.handedCount(1)
    await clickInPage(page, '下载报告')
    await session.handedCount(2)
    // The window is back on the page the link was on.
    await site(page).getByRole('heading', { name: '文件' }).waitFor()
    expect(session.handed()).toEqual([`${testSite.origin}/notes.txt`, `${testSite.origin}/report`])
  })
})
