import type { Page } from 'playwright-core'

import { clickInPage, focusPage, site } from './browserFrame'
import { LAST_UPDATE_LABEL, openAppShowingStatus, type AppSession } from './harness'

// Leaving the browser window in full-screen mode, where there is no top toolbar, no close
// button and no menu: the tab's Back and Escape do what a phone's back button does (back in the
// page's history while it has one, then close), and the bottom bar keeps a close control.

const FORUM = '华南二区 · 论坛'
const PORTAL = '门户 - 演示论坛'
const ABOUT = '关于 - 演示论坛'

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

const dialog = (page: Page) => page.getByRole('dialog')

// The browser's own Back button: one step back in the tab's history, whichever frame it moves.
async function browserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    if (currentIndex === 0) throw new Error('the tab has no history to go back in')
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id })
  } finally {
    await cdp.detach()
  }
}

const historyIndex = (page: Page) =>
  page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index)

// The forum open in full-screen mode, one link deep, so there is one page to go back to.
async function openOneLinkDeep(): Promise<{ page: Page; indexBefore: number }> {
  session = await openAppShowingStatus()
  const { page } = session
  await page.getByRole('switch', { name: '全屏模式' }).click()
  await page.getByRole('switch', { name: '全屏模式', checked: true }).waitFor()
  const indexBefore = await historyIndex(page)
  await page.getByText(FORUM, { exact: true }).click()
  await site(page).getByRole('heading', { name: PORTAL }).waitFor()
  expect(await page.getByLabel('菜单').count()).toBe(0)
  await clickInPage(page, '关于本站')
  await site(page).getByRole('heading', { name: ABOUT }).waitFor()
  return { page, indexBefore }
}

async function closedToTheList(page: Page, indexBefore: number): Promise<void> {
  await dialog(page).waitFor({ state: 'detached' })
  await page.getByText(LAST_UPDATE_LABEL).waitFor()
  // The window took its history entries with it: the tab is where it was before the opening.
  await page.waitForFunction(
    (index) => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index === index,
    indexBefore,
  )
  expect(page.url()).toBe(`${session!.preview.url}/`)
}

it.each<[string, (page: Page) => Promise<void>]>([
  [
    "the tab's Back, with the focus in the page",
    async (page) => {
      await focusPage(page)
      await browserBack(page)
    },
  ],
  [
    'Escape, once a page has loaded after a click into the page',
    async (page) => {
      await page.keyboard.press('Escape')
    },
  ],
  [
    // The relayed page passes the key on to the window.
    'Escape, with the focus in the page',
    async (page) => {
      await focusPage(page)
      await page.keyboard.press('Escape')
    },
  ],
  [
    'Escape, with the focus in the window',
    async (page) => {
      await page.getByLabel('刷新').focus()
      await page.keyboard.press('Escape')
    },
  ],
])('%s goes back in the page, then closes the window', async (_name, back) => {
  const { page, indexBefore } = await openOneLinkDeep()
  await back(page)
  await site(page).getByRole('heading', { name: PORTAL }).waitFor()
  expect(await dialog(page).count()).toBe(1)
  await back(page)
  await closedToTheList(page, indexBefore)
})

it('closes from the bottom bar, which keeps a close control in full-screen mode', async () => {
  const { page, indexBefore } = await openOneLinkDeep()
  await session!.screenshot('browser-full-screen-close')
  await dialog(page).getByLabel('关闭').click()
  await closedToTheList(page, indexBefore)
  // The next opening starts with a history of its own, and Back from its first page closes it.
  await page.getByText(FORUM, { exact: true }).click()
  await site(page).getByRole('heading', { name: PORTAL }).waitFor()
  await browserBack(page)
  await closedToTheList(page, indexBefore)
})
