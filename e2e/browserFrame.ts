import type { Frame, Page } from 'playwright-core'

// The site's page in the browser window: a frame inside the window's guard frame, both of other
// origins than the test can act on through Playwright's locators beyond reading.

export const site = (page: Page) => page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe')
export const siteFrameElement = (page: Page) => page.frameLocator('[data-testid="browser-frame"]').locator('iframe')

export async function siteFrame(page: Page): Promise<Frame> {
  const frame = await (await siteFrameElement(page).elementHandle())?.contentFrame()
  if (frame == null) throw new Error('the window shows no site frame')
  return frame
}

// Playwright cannot act on elements two frames of other origins deep (its clicks and boxes fail
// there), so a click into the page is the link's own click(), which goes through the page's
// listeners and the browser's navigation as a user's click does.
export async function clickInPage(page: Page, name: string, role: 'link' | 'button' = 'link'): Promise<void> {
  await site(page).getByRole(role, { name }).waitFor()
  const frame = await siteFrame(page)
  // A plain function with a plain argument: the page runs it as written, without the test's
  // compiled helpers.
  await frame.evaluate(
    (target) =>
      Array.from(document.querySelectorAll<HTMLElement>(target.tag))
        .find((element) => element.textContent === target.text)
        ?.click(),
    { text: name, tag: role === 'link' ? 'a' : 'button' },
  )
}

// The keyboard's focus inside the page, as a click on its text would put it.
export async function focusPage(page: Page): Promise<void> {
  await (
    await siteFrame(page)
  ).evaluate(() => {
    window.focus()
    document.body.setAttribute('tabindex', '-1')
    document.body.focus()
  })
}
