/*
 * Drives the app's page through loading, a normal status, a backend outage with recovery, and two
 * library boots, one that works and one that fails. Expected names and failure text are mostly
 * fetched over HTTP at run time, then looked for on the page. Each test stores its app in the
 * shared `session`, which the hook after each test closes, while built libraries share one scratch
 * directory for the whole run.
 */
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { httpGet } from '../backend/httpGet'
import type { ServerList } from '../backend/ServerList'
import { startBackend } from '../backend/startBackend'
import { DEMO_ANNOUNCEMENT } from '../backend/startDemoSites'
import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV, FIXTURE_BOOT_NULL } from '../modules/backend-library/host/harness/fixtures'
import { openApp, waitUntilOpaque, type AppSession } from './harness'

const LOADING_TEXT = '正在加载服务器状态...'
const LAST_UPDATE_LABEL = '最后更新: '

/**
 * Asks the backend directly, not through the page, so it needs a backend that is answering: a body
 * that isn't JSON with a `data` array makes the test throw here.
 */
async function namesOf(baseUrl: string): Promise<string[]> {
  const status = JSON.parse((await httpGet(`${baseUrl}/api/status`)).body.toString('utf8'))
  return (status.data as { name: string }[]).map((entry) => entry.name)
}

let session: AppSession | undefined
/**
 * Made once before the tests; each library is built in its own subdirectory, `from-env` or `null`,
 * so the builds don't overwrite each other.
 */
let scratch: string
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'spine-e2e-'))
})
afterEach(async () => {
  await session?.close()
  session = undefined
})
afterAll(() => fs.rm(scratch, { recursive: true, force: true }))

it('shows the loading view, then the servers and the announcement', async () => {
  // Held requests keep the app in its loading view for as long as the test needs to see it.
  session = await openApp({ scenario: { kind: 'hang' } })
  const { page, preview } = session
  await page.getByText(LOADING_TEXT).waitFor()
  await session.screenshot('loading')

  preview.backend!.setScenario({ kind: 'normal' })
  for (const name of await namesOf(preview.backend!.baseUrl)) await page.getByText(name, { exact: true }).waitFor()
  await page.getByText(DEMO_ANNOUNCEMENT, { exact: true }).waitFor()
  await page.getByText(LAST_UPDATE_LABEL).waitFor()
  // `count()` doesn't wait, so this holds only because the waits above have already seen the
  // status drawn.
  expect(await page.getByText(LOADING_TEXT).count()).toBe(0)
  await session.screenshot('status')
})

it('shows an error beside the last status while the backend is down, and drops it once it answers', async () => {
  session = await openApp()
  const { page, preview } = session
  const backend = preview.backend!
  // Read before the scenario turns to `down`, since this request goes to the same backend.
  const names = await namesOf(backend.baseUrl)
  for (const name of names) await page.getByText(name, { exact: true }).waitFor()

  backend.setScenario({ kind: 'down' })
  // The preview fails the page's request as a phone's own request would fail.
  const error = `TypeError: Failed to fetch: the connection to ${preview.url}/api/status failed or ended without an answer`
  await page.getByText(error, { exact: true }).waitFor()
  // Exactly one match per name: the outage neither removed a server nor drew it twice.
  for (const name of names) expect(await page.getByText(name, { exact: true }).count()).toBe(1)
  await session.screenshot('error-beside-status')

  backend.setScenario({ kind: 'normal' })
  await page.getByText(error, { exact: true }).waitFor({ state: 'hidden' })
  for (const name of names) expect(await page.getByText(name, { exact: true }).count()).toBe(1)
  await session.screenshot('recovered')
})

it('boots a library and reaches the backend whose address it returned', async () => {
  const servers: ServerList = { html: '经由本地库启动', servers: [{ name: '库后端测试机', addr: 'http://127.0.0.1:9/', port: 0 }] }
  const backend = await startBackend({ servers })
  try {
    // The host program hands its environment to the library's Boot.
    process.env.FIXTURE_BASE_URL = backend.baseUrl
    const library = await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, path.join(scratch, 'from-env'))
    session = await openApp({ library })
    await session.page.getByText('库后端测试机', { exact: true }).waitFor()
    await session.screenshot('library-boot')
  } finally {
    // The environment belongs to the whole process, so the address must not outlast this test,
    // even a failed one.
    delete process.env.FIXTURE_BASE_URL
    await session?.close()
    // Cleared so that the hook after the test doesn't close the same session again.
    session = undefined
    await backend.close()
  }
})

it('shows the text of a failed boot', async () => {
  const library = await buildFixtureLibrary(FIXTURE_BOOT_NULL, path.join(scratch, 'null'))
  session = await openApp({ library })
  const failure = (await httpGet(`${session.preview.url}/__backend/boot`)).body.toString('utf8')
  // An empty text would match as a substring of anything, and the wait below would prove nothing.
  expect(failure).not.toBe('')
  // An error before any status must not stay hidden behind the content's fade-in.
  await waitUntilOpaque(session.page.getByText(failure, { exact: false }))
  expect(await session.page.getByText(LOADING_TEXT).count()).toBe(0)
  await session.screenshot('boot-failure')
})
