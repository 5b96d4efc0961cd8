import { LAST_UPDATE_LABEL, openAppShowingStatus, waitUntilOpaque, type AppSession } from './harness'

// The main screen in Chromium against the reference backend, in both themes, in diagnosis mode
// and with an error card. The screenshots in e2e/screenshots/ are for a person to look at.

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

const openReady = openAppShowingStatus

async function chooseTheme(page: AppSession['page'], label: string): Promise<void> {
  await page.getByLabel('主题模式').click()
  // A click while the menu is still fading in lands before Paper has measured it.
  const item = page.getByRole('menuitemradio', { name: label })
  await waitUntilOpaque(item)
  await item.click()
  await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' })
}

// The page's own background colour, as the browser computed it.
async function screenBackground(page: AppSession['page']): Promise<string> {
  return page.getByTestId('main-screen').evaluate((node) => getComputedStyle(node).backgroundColor)
}

it.each([
  ['light', '白天模式'],
  ['dark', '黑夜模式'],
])('draws the %s screen with the servers and the announcement', async (name, label) => {
  session = await openReady()
  const { page } = session
  await chooseTheme(page, label)
  const background = await screenBackground(page)
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number)
  const brightness = (r + g + b) / 3
  expect(name === 'light' ? brightness > 200 : brightness < 50).toBe(true)
  await session.screenshot(`screen-${name}`)
})

it.each([
  ['light', '白天模式'],
  ['dark', '黑夜模式'],
])('shows diagnose buttons and a diagnosis result in diagnosis mode (%s)', async (name, label) => {
  session = await openReady()
  const { page } = session
  await chooseTheme(page, label)
  await page.getByRole('switch', { name: '诊断模式' }).click()
  const buttons = page.getByRole('button', { name: /^诊断 / })
  await buttons.first().waitFor()
  await buttons.first().click()
  await page.getByText('诊断结果', { exact: true }).waitFor()
  await page.getByText(/^诊断结果 \(端口 \d+\): /).waitFor()
  // The button took the tap: the card's own tap, which opens the browser, did not run.
  expect(await page.getByRole('dialog').count()).toBe(0)
  await session.screenshot(`screen-diagnosis-${name}`)
  // A tap on the card itself does open it.
  await page.getByRole('button', { name: /^华东一区/ }).click({ position: { x: 24, y: 12 } })
  await page.getByRole('dialog').waitFor()
})

it.each([
  ['light', '白天模式'],
  ['dark', '黑夜模式'],
])('shows the error card above the kept status while the backend is down (%s)', async (name, label) => {
  session = await openReady()
  const { page, preview } = session
  await chooseTheme(page, label)
  preview.backend!.setScenario({ kind: 'down' })
  await page.getByRole('alert').waitFor()
  await page.getByText(LAST_UPDATE_LABEL).waitFor()
  await session.screenshot(`screen-error-${name}`)
})
