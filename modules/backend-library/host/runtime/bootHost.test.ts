/*
 * Boots small fixture libraries through bootLibrary and checks the outcome each one gives: the
 * exact bytes, or the text of the step that failed. The setup builds the boot host and one library
 * per entry of `sources`, and the tests then pick a library by its key. Outcomes are collected in
 * `started`, so that the hook after each test can stop the backends still running in processes of
 * their own. The later tests follow those processes by pid, to see that a hung one is killed and a
 * booted one lives until it is stopped.
 */
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { BootOutcome } from './BootOutcome'
import { bootLibrary, buildBootHost } from './bootHost'
import {
  buildFixtureLibrary,
  FIXTURE_BOOT_CRASHES,
  FIXTURE_BOOT_EMBEDDED_NUL,
  FIXTURE_BOOT_EMPTY,
  FIXTURE_BOOT_FROM_ENV,
  FIXTURE_BOOT_HANGS,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
  FIXTURE_BOOT_PROCESS_ID,
  FIXTURE_BOOT_SCOPE,
  FIXTURE_BOOT_URL,
  FIXTURE_WITHOUT_BOOT,
} from '../harness/fixtures'
import { isAlive } from '../harness/isAlive'

const BUILD_TIMEOUT_MS = 60_000
const SHORT_BOOT_LIMIT_MS = 1_000
const POLL_MS = 20
const WAIT_LIMIT_MS = 20_000
const BASE_URL_FROM_ENV = 'http://127.0.0.1:4321'

// A Go backend logs to stdout; that must not be taken for the host's report.
const FIXTURE_BOOT_PRINTS = `
#include <stdio.h>
const char *Boot(void) { puts("backend starting"); fflush(stdout); return "http://127.0.0.1:1234"; }
`

/**
 * Latin-1 maps each byte to one character and back, so no byte is lost or replaced as it would be
 * when invalid UTF-8 is decoded.
 */
const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1')
const bytesOf = (value: string): number[] => [...Buffer.from(value, 'latin1')]

// For what no event announces (another process's end, seen by its pid): checked every POLL_MS,
// and given up with a failure of its own at the deadline, so a test never hangs on it.
async function waitUntil(what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_LIMIT_MS
  // The condition is tested before the deadline, so one that already holds returns without
  // sleeping.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting after ${WAIT_LIMIT_MS} ms for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

/**
 * Narrows the outcome so that callers can use `bytes` and `stop`; a failed boot ends the test with
 * its own text rather than a later type error.
 */
function expectOk(outcome: BootOutcome): Extract<BootOutcome, { kind: 'ok' }> {
  if (outcome.kind !== 'ok') throw new Error(`expected a booted library, got: ${outcome.text}`)
  return outcome
}

let root: string
const libraries: Record<string, string> = {}
const sources: Record<string, string> = {
  url: FIXTURE_BOOT_URL,
  empty: FIXTURE_BOOT_EMPTY,
  notUtf8: FIXTURE_BOOT_NOT_UTF8,
  embeddedNul: FIXTURE_BOOT_EMBEDDED_NUL,
  fromEnv: FIXTURE_BOOT_FROM_ENV,
  prints: FIXTURE_BOOT_PRINTS,
  null: FIXTURE_BOOT_NULL,
  withoutBoot: FIXTURE_WITHOUT_BOOT,
  hangs: FIXTURE_BOOT_HANGS,
  crashes: FIXTURE_BOOT_CRASHES,
  processId: FIXTURE_BOOT_PROCESS_ID,
  scope: FIXTURE_BOOT_SCOPE,
}
const started: BootOutcome[] = []
// What the backends logged, kept out of the test run's output.
let logged = ''

async function boot(name: string, timeoutMs?: number): Promise<BootOutcome> {
  const onLog = (chunk: string) => {
    logged += chunk
  }
  // A name without a built library, such as 'missing', falls back to a path in a folder that is
  // never created. The file is still called libgo.so, as the expected error text names it.
  const outcome = await bootLibrary(libraries[name] ?? path.join(root, 'missing', 'libgo.so'), { timeoutMs, onLog })
  started.push(outcome)
  return outcome
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'boot-host-test-'))
  await buildBootHost()
  await Promise.all(
    Object.entries(sources).map(async ([name, source]) => {
      libraries[name] = await buildFixtureLibrary(source, path.join(root, name))
    }),
  )
  // Set on the test's own process before the first boot; the 'fromEnv' case expects this same URL
  // back from the backend.
  process.env.FIXTURE_BASE_URL = BASE_URL_FROM_ENV
}, BUILD_TIMEOUT_MS)

afterEach(async () => {
  // `splice(0)` empties the list while reading it, so the next test's hook does not see these
  // outcomes again. Failed ones are dropped, as they have no `stop`.
  const running = started.splice(0).filter((outcome): outcome is Extract<BootOutcome, { kind: 'ok' }> => outcome.kind === 'ok')
  await Promise.all(running.map((outcome) => outcome.stop()))
})

afterAll(async () => {
  delete process.env.FIXTURE_BASE_URL
  await fs.rm(root, { recursive: true, force: true })
})

describe('bootLibrary', () => {
  it.each([
    ['a URL', 'url', bytesOf('http://127.0.0.1:1234')],
    ['an empty text', 'empty', []],
    ['bytes that are not UTF-8, unchanged', 'notUtf8', FIXTURE_BOOT_NOT_UTF8_BYTES],
    ['only the bytes before the first NUL', 'embeddedNul', bytesOf('http://a')],
    ['the URL the environment gives the backend', 'fromEnv', bytesOf(BASE_URL_FROM_ENV)],
    ['the text even when the backend prints to stdout', 'prints', bytesOf('http://127.0.0.1:1234')],
    ["a library whose exports stay out of the process's global scope", 'scope', bytesOf('local')],
  ])('yields %s', async (_name, library, expected) => {
    const outcome = expectOk(await boot(library))
    expect([...outcome.bytes]).toEqual(expected)
  })

  it("passes the backend's own output on as its log", async () => {
    // An earlier 'prints' case has already logged the same line; without this reset the wait below
    // could pass on that old text.
    logged = ''
    expectOk(await boot('prints'))
    // The log comes on a pipe of its own, so it may arrive after the report.
    await waitUntil('the log line', () => logged.includes('backend starting\n'))
  })

  it.each([
    ['Boot returns null', 'null', /^Boot returned null$/],
    ['the library has no Boot', 'withoutBoot', /^Boot not found in libgo\.so: .*Boot/],
    ['the library is missing', 'missing', /^cannot open libgo\.so: .*No such file/],
    ['Boot crashes the process', 'crashes', /^boot host ended before reporting \(killed by SIGABRT\)/],
  ])('fails with the step that failed when %s', async (_name, library, expected) => {
    const outcome = await boot(library)
    expect(outcome).toEqual({ kind: 'failed', text: expect.stringMatching(expected) })
  })

  it('gives up on a Boot that never returns, says how long it waited and kills its host', async () => {
    const pidFile = path.join(root, 'hung.pid')
    process.env.PID_FILE = pidFile
    try {
      await expect(boot('hangs', SHORT_BOOT_LIMIT_MS)).resolves.toEqual({
        kind: 'failed',
        text: `Boot did not return within ${SHORT_BOOT_LIMIT_MS} ms`,
      })
      // The fixture's own pid. An empty file would turn into 0 and other text into NaN, and both
      // fail the next check before the wait starts.
      const pid = Number(await fs.readFile(pidFile, 'utf8'))
      expect(pid).toBeGreaterThan(0)
      await waitUntil('the hung host to be killed', () => !isAlive(pid))
    } finally {
      delete process.env.PID_FILE
    }
  })

  it('keeps the backend process running until stop is called', async () => {
    const outcome = expectOk(await boot('processId'))
    const pid = Number(text(outcome.bytes))
    expect(pid).toBeGreaterThan(0)
    // A pid equal to the test's own would mean that the library was loaded into this process.
    expect(pid).not.toBe(process.pid)
    expect(isAlive(pid)).toBe(true)

    // The stop's promise settles when the host process has exited.
    await outcome.stop()
    // Checked at once, without waitUntil. The hook after the test calls `stop` on this outcome a
    // second time, so a repeated call has to settle too.
    expect(isAlive(pid)).toBe(false)
  })

  it('loads a library whose file is not named libgo.so', async () => {
    const renamed = path.join(root, 'renamed', 'backend-build-42.so')
    await fs.mkdir(path.dirname(renamed), { recursive: true })
    await fs.copyFile(libraries.url, renamed)

    const outcome = expectOk(await bootLibrary(renamed))
    // This boot bypasses the `boot` helper, so its outcome is registered by hand; otherwise its
    // process would not be stopped after the test.
    started.push(outcome)
    expect(text(outcome.bytes)).toBe('http://127.0.0.1:1234')
  })
})
