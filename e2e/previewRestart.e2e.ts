/*
 * Runs the preview as a child process and checks what a person starting it sees: settings kept
 * across a restart, a clear message when the port is taken, and the wait for a library's Boot.
 * Each test starts a child through `run`, which gathers its printed text, then waits either for a
 * pattern in that text or for the child to exit. Children and port leases go into shared lists as
 * soon as they exist, and the hook after each test empties those lists, so a failed test is
 * cleaned up too.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'

import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV } from '../modules/backend-library/host/harness/fixtures'
import { BROWSER_CONTEXT, LAST_UPDATE_LABEL, launchChromium, waitUntilOpaque } from './harness'
import { holdPort, leasePort, type LeasedPort } from './testPorts'

// The preview as `npm start` runs it (preview/main.ts, after the bundle is built). The page's
// settings live in storage that belongs to its origin, host name and port included, so they last
// only if the preview comes back at the same address.

const ROOT = path.resolve(__dirname, '..')
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx')
const MAIN = path.join(ROOT, 'preview', 'main.ts')
const DEFAULT_PORT = 8742
const READY = /Preview ready: open (\S+)\/\n/

interface Run {
  child: ChildProcess
  output: () => string
  /**
   * Resolves to null when a signal ended the child, so null here does not mean that it still runs.
   */
  exited: Promise<number | null>
}

/**
 * `env` is laid over the test's own environment. Both output streams go into one string, so a
 * pattern finds a message whichever stream carried it.
 */
function run(args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(TSX, [MAIN, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

async function ready(started: Run): Promise<string> {
  for (;;) {
    const found = READY.exec(started.output())
    if (found) return found[1]
    // Looks again every 100 ms. The word 'running' marks a timer that won the race; an exit gives
    // a number or null, so even exit code 0 counts as having ended.
    const exit = await Promise.race([started.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 100))])
    if (exit !== 'running') throw new Error(`the preview ended (${String(exit)}): ${started.output()}`)
  }
}

/**
 * Waits for the exit, not just the signal, because a next run on the same port can listen only
 * once this one has let go of it. If the child has already ended, the wait is over at once.
 */
async function stop(started: Run): Promise<void> {
  started.child.kill('SIGTERM')
  await started.exited
}

let browser: Browser | undefined
const runs: Run[] = []
const leases: LeasedPort[] = []
afterEach(async () => {
  await browser?.close()
  browser = undefined
  for (const started of runs.splice(0)) if (started.child.exitCode === null) await stop(started)
  // Leases go back last, after the children using those ports have ended.
  for (const lease of leases.splice(0)) await lease.release()
})

async function showsStatus(page: Page): Promise<void> {
  await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
}

it('keeps the settings made in one run of the preview in the next', async () => {
  // The second run listens where the first did, so the port must stay the test's in between.
  const lease = await leasePort()
  leases.push(lease)
  const port = String(lease.port)
  const first = run(['--port', port])
  runs.push(first)
  const url = await ready(first)
  expect(url).toBe(`http://localhost:${port}`)

  browser = await launchChromium()
  const page = await (await browser.newContext(BROWSER_CONTEXT)).newPage()
  await page.goto(`${url}/`)
  await showsStatus(page)
  await page.getByRole('switch', { name: '全屏模式' }).click()
  await page.getByRole('switch', { name: '诊断模式' }).click()
  // Both switches must show as on before the preview is stopped, or the restart could be tested
  // against clicks not yet taken in.
  await page.getByRole('switch', { name: '诊断模式', checked: true }).waitFor()
  await page.getByRole('switch', { name: '全屏模式', checked: true }).waitFor()
  await stop(first)

  const second = run(['--port', port])
  runs.push(second)
  expect(await ready(second)).toBe(url)
  // The same page is reloaded, since a new browser context would start with empty storage.
  await page.reload()
  await showsStatus(page)
  expect(await page.getByRole('switch', { name: '全屏模式', checked: true }).count()).toBe(1)
  expect(await page.getByRole('switch', { name: '诊断模式', checked: true }).count()).toBe(1)
})

// The default port is the one port the test cannot choose: it is leased, so that another run of
// this test never lets go of it in between, and held unless a preview someone is running holds
// it already; taken is what the test needs either way.
it.each([
  ['the default port', [], DEFAULT_PORT],
  ['a port given with --port', ['--port'], undefined],
])('says clearly that %s is taken, and stops', async (_name, args, fixed) => {
  if (fixed !== undefined) leases.push(await leasePort(fixed))
  const holder = await holdPort(fixed)
  const port = holder?.port ?? fixed
  try {
    // With `['--port']` the held port is appended; with no arguments the list stays empty, so the
    // preview has to come to its default port by itself.
    const started = run(args.length > 0 ? [...args, String(port)] : [])
    runs.push(started)
    expect(await started.exited).toBe(2)
    expect(started.output()).toContain(
      `preview: the preview could not listen on 127.0.0.1:${port}: that address is already in use (is another preview running?); stop that one, or choose another port with --port N`,
    )
  } finally {
    await holder?.close()
  }
})

// A Boot that takes its time, as a real backend's may: 11 s, past the first "still waiting" line.
const SLOW_BOOT = `
#include <stdlib.h>
#include <unistd.h>
const char *Boot(void) { sleep(11); return getenv("FIXTURE_BASE_URL"); }
`

async function outputUntil(started: Run, pattern: RegExp): Promise<string> {
  for (;;) {
    if (pattern.test(started.output())) return started.output()
    const exit = await Promise.race([started.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 100))])
    if (exit !== 'running') throw new Error(`the preview ended (${String(exit)}): ${started.output()}`)
  }
}

describe('booting a library', () => {
  let library = ''
  let quickLibrary = ''
  let scratch = ''
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'preview-boot-'))
    library = await buildFixtureLibrary(SLOW_BOOT, path.join(scratch, 'slow'))
    quickLibrary = await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, path.join(scratch, 'quick'))
  })
  afterAll(() => fs.rm(scratch, { recursive: true, force: true }))

  it('waits for Boot as long as it takes, saying so every 10 s', async () => {
    const started = run(['--port', '0', '--library', library], { FIXTURE_BASE_URL: 'http://127.0.0.1:9' })
    runs.push(started)
    const output = await outputUntil(started, /Backend at /)
    // The order matters: the preview is ready before Boot returns. An 11 s Boot passes the 10 s
    // mark once, so exactly one waiting line fits.
    expect(output).toMatch(
      /Booting .* \.\.\.\nPreview ready: open \S+\/\nStill waiting for Boot to return \(10 s\) \.\.\.\nBackend at http:\/\/127\.0\.0\.1:9\n/,
    )
  })

  it.each<[string, string[], string, string]>([
    [
      '--boot-timeout sets a limit',
      ['--library', 'SLOW', '--boot-timeout', '1'],
      'http://127.0.0.1:9',
      'Boot failed: Boot did not return within 1000 ms',
    ],
    [
      'a base URL that cannot be used is named with what is wrong with it',
      ['--library', 'QUICK'],
      ' http://127.0.0.1:9',
      'Boot failed: Boot returned a base URL that cannot be used (" http://127.0.0.1:9"): it has white space or control characters around it (U+0020)',
    ],
  ])('%s', async (_name, args, baseUrl, line) => {
    // The table of cases is built before `beforeAll` runs, when both paths are still empty, so it
    // holds the words SLOW and QUICK, exchanged here for the built libraries. Other arguments pass
    // through unchanged.
    const libraries: Record<string, string> = { SLOW: library, QUICK: quickLibrary }
    const started = run(['--port', '0', ...args.map((arg) => libraries[arg] ?? arg)], { FIXTURE_BASE_URL: baseUrl })
    runs.push(started)
    expect(await outputUntil(started, /Boot failed: .*\n/)).toContain(`${line}\n`)
  })

  it.each(['0', '1.5.2', 'soon', '1e9'])('refuses --boot-timeout %s', async (value) => {
    const started = run(['--boot-timeout', value])
    runs.push(started)
    expect(await started.exited).toBe(2)
    expect(started.output()).toContain(`preview: --boot-timeout: not a number of seconds between 0 and 2147483: "${value}"`)
  })
})
