// Runs BackendLibraryModule.kt on a desktop JVM through expo-modules-core's own registry,
// module definition and AsyncFunction dispatch, over the JNI glue and fixture libraries.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { bootFailureText } from '../src/bootFailureText'
import {
  buildFixtureLibrary,
  FIXTURE_BOOT_COUNTED,
  FIXTURE_BOOT_COUNTED_NULL,
  FIXTURE_BOOT_COUNTED_TEXT,
  FIXTURE_BOOT_HANGS,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
  FIXTURE_BOOT_URL,
  FIXTURE_WITHOUT_BOOT,
} from './harness/fixtures'
import { buildJavaCallbackHost, buildJniGlue, findJdk } from './harness/jdk'
import { buildKotlinHarness, HARNESS_MAIN_CLASS } from './harness/kotlinBuild'

const execFileAsync = promisify(execFile)

// The first build runs the Kotlin compiler over a few thousand lines; later ones are cached.
const BUILD_TIMEOUT_MS = 300_000
// The harness itself waits at most 10 s for a call to settle before it reports it pending.
const RUN_TIMEOUT_MS = 60_000
const BOOT_ERROR_CODE = 'ERR_BACKEND_BOOT'

interface CallReport {
  call: string
  outcome: 'resolved' | 'rejected' | 'pending' | 'not started'
  js?: string
  bytes?: string
  text?: string
  wire?: string
  code?: string
  message?: string
}

let root: string
let java: string
let classPath: string
const libraries: Record<string, string> = {}

beforeAll(async () => {
  const jdk = await findJdk()
  java = jdk.java
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'boot-kotlin-test-'))
  const fixtures = {
    url: FIXTURE_BOOT_URL,
    notUtf8: FIXTURE_BOOT_NOT_UTF8,
    null: FIXTURE_BOOT_NULL,
    withoutBoot: FIXTURE_WITHOUT_BOOT,
    hangs: FIXTURE_BOOT_HANGS,
    counted: FIXTURE_BOOT_COUNTED,
    countedNull: FIXTURE_BOOT_COUNTED_NULL,
  }
  const [build] = await Promise.all([
    buildKotlinHarness(),
    buildJniGlue(jdk, path.join(root, 'jni')),
    buildJavaCallbackHost(jdk, path.join(root, 'jni')),
    ...Object.entries(fixtures).map(async ([name, source]) => {
      libraries[name] = await buildFixtureLibrary(source, path.join(root, name))
    }),
  ])
  classPath = build.classPath
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (root !== undefined) await fs.rm(root, { recursive: true, force: true })
})

// One JVM per run, as one process per run of the app; a hung Boot ends with it.
async function runHarness(mode: string, library: string, env: Record<string, string> = {}, args: string[] = []): Promise<CallReport[]> {
  const libraryFolder = libraries[library] !== undefined ? path.dirname(libraries[library]) : path.join(root, 'missing')
  const { stdout, stderr } = await execFileAsync(
    java,
    [`-Djava.library.path=${path.join(root, 'jni')}`, '-cp', classPath, HARNESS_MAIN_CLASS, mode, ...args],
    { env: { ...process.env, ...env, LD_LIBRARY_PATH: libraryFolder }, timeout: RUN_TIMEOUT_MS },
  )
  // Nothing is logged: no exception escaped a thread, no invalid callback was called.
  expect(stderr).toBe('')
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as CallReport)
}

let runCount = 0

// A run against a counting fixture: the reports of its calls and how often Boot itself ran.
async function runCounted(mode: string, library: string, args: string[] = []): Promise<{ reports: CallReport[]; bootCalls: number }> {
  const folder = await fs.mkdtemp(path.join(root, `run-${runCount++}-`))
  const callsFile = path.join(folder, 'calls')
  // Only the runs that make calls while Boot runs hold it at a gate.
  const gate: Record<string, string> = mode === 'boot-sequence' ? {} : { BOOT_GATE_FILE: path.join(folder, 'gate') }
  const reports = await runHarness(mode, library, { BOOT_CALLS_FILE: callsFile, ...gate }, args)
  const calls = await fs.readFile(callsFile, 'utf8')
  return { reports, bootCalls: calls.split('\n').filter((line) => line !== '').length }
}

// What JavaScript gets: a Uint8Array of the bytes, handed over from Kotlin as the string tag under
// which FollyDynamicExtensionConverter keeps the byte array for the C++ side.
function resolvedBytes(bytes: Buffer, call = 'BackendLibrary.boot'): CallReport {
  return {
    call,
    outcome: 'resolved',
    js: 'Uint8Array',
    bytes: bytes.toString('hex'),
    wire: expect.stringMatching(/^string __expo_dynamic_extension__#\d+$/),
  }
}

describe('BackendLibraryModule.boot, called as JavaScript calls it', () => {
  it.each([
    ['the URL', 'url', [...Buffer.from('http://127.0.0.1:1234')]],
    ['non-UTF-8 bytes unchanged', 'notUtf8', FIXTURE_BOOT_NOT_UTF8_BYTES],
  ])(
    'resolves with %s as a byte array',
    async (_name, library, expected) => {
      const reports = await runHarness('boot', library)
      expect(reports).toEqual([resolvedBytes(Buffer.from(expected))])
    },
    RUN_TIMEOUT_MS,
  )

  it.each([
    ['Boot returns null', 'null', /^Boot returned null$/],
    ['the library has no Boot', 'withoutBoot', /^Boot not found in libgo\.so: .*Boot/],
    ['the library is missing', 'missing', /^cannot open libgo\.so: .*No such file/],
  ])(
    "rejects with the module's code and the core's text when %s",
    async (_name, library, text) => {
      const [report, ...rest] = await runHarness('boot', library)
      expect(rest).toEqual([])
      expect(report).toMatchObject({ call: 'BackendLibrary.boot', outcome: 'rejected', code: BOOT_ERROR_CODE })
      // Expo puts its own lead line in front; the app's bootFailureText leaves the core's text alone.
      expect(report.message).toMatch(/^Call to function 'BackendLibrary\.boot' has been rejected\.\n→ Caused by: /)
      expect(bootFailureText(new Error(report.message))).toMatch(text)
    },
    RUN_TIMEOUT_MS,
  )

  it(
    "leaves the app's other async calls free while Boot never returns",
    async () => {
      const pidFile = path.join(root, 'hangs', 'boot.pid')
      const reports = await runHarness('boot-then-other', 'hangs', { PID_FILE: pidFile })
      expect(reports).toEqual([
        { call: 'Other.ping', outcome: 'resolved', js: 'string', text: 'pong', wire: 'string pong' },
        { call: 'BackendLibrary.boot', outcome: 'pending' },
      ])
    },
    RUN_TIMEOUT_MS,
  )
})

describe('BackendLibraryModule.boot runs Boot once per process', () => {
  const url = resolvedBytes(Buffer.from(FIXTURE_BOOT_COUNTED_TEXT))

  it.each([
    ['three calls in sequence, each from a new module instance as after a reload, get', 'boot-sequence'],
    ['four calls at once, three of them while Boot runs, get', 'boot-concurrent'],
  ])(
    '%s the same bytes, and Boot is called once',
    async (_name, mode) => {
      const count = mode === 'boot-sequence' ? 3 : 4
      const { reports, bootCalls } = await runCounted(mode, 'counted', [String(count)])
      expect(reports).toEqual(Array(count).fill(url))
      expect(bootCalls).toBe(1)
    },
    RUN_TIMEOUT_MS,
  )

  it.each([
    ['in sequence', 'boot-sequence'],
    ['at once', 'boot-concurrent'],
  ])(
    'calls %s against a failing Boot are all rejected with the same text, and Boot is called once',
    async (_name, mode) => {
      const { reports, bootCalls } = await runCounted(mode, 'countedNull', ['3'])
      expect(reports).toHaveLength(3)
      for (const report of reports) {
        expect(report).toMatchObject({ outcome: 'rejected', code: BOOT_ERROR_CODE })
        expect(bootFailureText(new Error(report.message))).toBe('Boot returned null')
      }
      expect(bootCalls).toBe(1)
    },
    RUN_TIMEOUT_MS,
  )

  it(
    "OnDestroy while Boot runs cancels the module's scope without a crash, and a new context still gets the one result",
    async () => {
      const { reports, bootCalls } = await runCounted('boot-destroy', 'counted')
      expect(reports).toEqual([
        // Boot cannot be stopped once it runs: its call ends when it returns, and nothing breaks.
        resolvedBytes(Buffer.from(FIXTURE_BOOT_COUNTED_TEXT), 'BackendLibrary.boot while destroyed'),
        // The cancelled scope starts nothing more.
        { call: 'BackendLibrary.boot after OnDestroy', outcome: 'pending' },
        resolvedBytes(Buffer.from(FIXTURE_BOOT_COUNTED_TEXT), 'BackendLibrary.boot in a new context'),
      ])
      expect(bootCalls).toBe(1)
    },
    RUN_TIMEOUT_MS,
  )
})
