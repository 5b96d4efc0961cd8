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
  FIXTURE_BOOT_HANGS,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
  FIXTURE_BOOT_URL,
  FIXTURE_WITHOUT_BOOT,
} from './fixtures'
import { buildJniGlue, findJdk } from './jdk'
import { buildKotlinHarness, HARNESS_MAIN_CLASS } from './kotlinBuild'

const execFileAsync = promisify(execFile)

// The first build runs the Kotlin compiler over a few thousand lines; later ones are cached.
const BUILD_TIMEOUT_MS = 300_000
// The harness itself waits at most 10 s for a call to settle before it reports it pending.
const RUN_TIMEOUT_MS = 60_000
const BOOT_ERROR_CODE = 'ERR_BACKEND_BOOT'

interface CallReport {
  call: string
  outcome: 'resolved' | 'rejected' | 'pending' | 'not started'
  bytes?: string
  text?: string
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
  }
  const [build] = await Promise.all([
    buildKotlinHarness(),
    buildJniGlue(jdk, path.join(root, 'jni')),
    ...Object.entries(fixtures).map(async ([name, source]) => {
      libraries[name] = await buildFixtureLibrary(source, path.join(root, name))
    }),
  ])
  classPath = build.classPath
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (root !== undefined) await fs.rm(root, { recursive: true, force: true })
})

// One JVM per run: the library is loaded once per process, and a hung Boot ends with it.
async function runHarness(mode: string, library: string, env: Record<string, string> = {}): Promise<CallReport[]> {
  const libraryFolder = libraries[library] !== undefined ? path.dirname(libraries[library]) : path.join(root, 'missing')
  const { stdout } = await execFileAsync(
    java,
    [`-Djava.library.path=${path.join(root, 'jni')}`, '-cp', classPath, HARNESS_MAIN_CLASS, mode],
    { env: { ...process.env, ...env, LD_LIBRARY_PATH: libraryFolder }, timeout: RUN_TIMEOUT_MS },
  )
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as CallReport)
}

describe('BackendLibraryModule.boot, called as JavaScript calls it', () => {
  it.each([
    ['the URL', 'url', [...Buffer.from('http://127.0.0.1:1234')]],
    ['non-UTF-8 bytes unchanged', 'notUtf8', FIXTURE_BOOT_NOT_UTF8_BYTES],
  ])(
    'resolves with %s as a byte array',
    async (_name, library, expected) => {
      const reports = await runHarness('boot', library)
      expect(reports).toEqual([{ call: 'BackendLibrary.boot', outcome: 'resolved', bytes: Buffer.from(expected).toString('hex') }])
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
        { call: 'Other.ping', outcome: 'resolved', text: 'pong' },
        { call: 'BackendLibrary.boot', outcome: 'pending' },
      ])
    },
    RUN_TIMEOUT_MS,
  )
})
