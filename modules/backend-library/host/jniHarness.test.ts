// Builds the JNI glue the app ships against the desktop JDK and calls it from a JVM, with the
// same Java-side class and method the Kotlin code declares, against compiled fixture libraries.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import {
  buildFixtureLibrary,
  FIXTURE_BOOT_COUNTED,
  FIXTURE_BOOT_COUNTED_NULL,
  FIXTURE_BOOT_COUNTED_TEXT,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
  FIXTURE_BOOT_URL,
  FIXTURE_WITHOUT_BOOT,
} from './harness/fixtures'
import { buildJniGlue, findJdk } from './harness/jdk'
import { parseHostReport } from './runtime/parseHostReport'

const execFileAsync = promisify(execFile)

const HARNESS_SOURCE = path.join(__dirname, 'harness', 'jni', 'BootHarness.java')
const HARNESS_CLASS = 'net.serverwatch.backendlibrary.BootHarness'
const BUILD_TIMEOUT_MS = 120_000
const RUN_TIMEOUT_MS = 30_000
const FAILURE_EXCEPTION = 'java.lang.IllegalStateException'

/**
 * Stays undefined when findJdk throws in beforeAll, since the folder is made only after a JDK is
 * found; afterAll checks for that.
 */
let root: string
let java: string
/**
 * Fixture name to the path of its built library, filled by beforeAll. The name 'missing' is left
 * out on purpose: runHarnessLines turns an unknown name into a folder that does not exist.
 */
const libraries: Record<string, string> = {}

beforeAll(async () => {
  const jdk = await findJdk()
  java = jdk.java
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'boot-jni-test-'))
  const jniFolder = path.join(root, 'jni')
  const fixtures = {
    url: FIXTURE_BOOT_URL,
    notUtf8: FIXTURE_BOOT_NOT_UTF8,
    null: FIXTURE_BOOT_NULL,
    withoutBoot: FIXTURE_WITHOUT_BOOT,
    counted: FIXTURE_BOOT_COUNTED,
    countedNull: FIXTURE_BOOT_COUNTED_NULL,
  }
  // The steps share no output, so they run side by side. Each fixture gets a folder of its own
  // because a run picks its library by folder, through LD_LIBRARY_PATH, and not by file name.
  await Promise.all([
    buildJniGlue(jdk, jniFolder),
    execFileAsync(jdk.javac, ['-d', path.join(root, 'classes'), HARNESS_SOURCE]),
    ...Object.entries(fixtures).map(async ([name, source]) => {
      libraries[name] = await buildFixtureLibrary(source, path.join(root, name))
    }),
  ])
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (root !== undefined) await fs.rm(root, { recursive: true, force: true })
})

// Each run is a JVM of its own, as each run of the app is a process of its own.
async function runHarnessLines(library: string, args: string[] = [], env: Record<string, string> = {}): Promise<string[]> {
  const libraryFolder = libraries[library] !== undefined ? path.dirname(libraries[library]) : path.join(root, 'missing')
  // Two search paths are at work: java.library.path leads the JVM to the glue, and LD_LIBRARY_PATH
  // leads the system's loader to libgo.so. The latter has to be in the environment before the
  // process starts, and it comes last so that no inherited value wins. A non-zero exit rejects
  // here, so the tests can read an "error …" line only from a run that ended normally.
  const { stdout } = await execFileAsync(
    java,
    [`-Djava.library.path=${path.join(root, 'jni')}`, '-cp', path.join(root, 'classes'), HARNESS_CLASS, ...args],
    { env: { ...process.env, ...env, LD_LIBRARY_PATH: libraryFolder }, timeout: RUN_TIMEOUT_MS },
  )
  // Without trimEnd the final newline would add an empty last line and upset the line counts the
  // tests compare.
  return stdout.trimEnd().split('\n')
}

async function runHarness(library: string): Promise<string> {
  const [line, ...rest] = await runHarnessLines(library)
  // A run without arguments must print exactly one line; anything more fails here and is not
  // silently dropped.
  expect(rest).toEqual([])
  return line
}

let runCount = 0

// A run against a counting fixture: the lines of its calls and how often Boot itself ran.
async function runCounted(library: string, args: string[]): Promise<{ lines: string[]; bootCalls: number }> {
  // A fresh folder for each run lets the count start from nothing, so calls of an earlier run
  // can't leak in.
  const folder = await fs.mkdtemp(path.join(root, `run-${runCount++}-`))
  const callsFile = path.join(folder, 'calls')
  // Only the concurrent run opens the gate; without one Boot returns at once.
  const gate: Record<string, string> = args[0] === 'concurrent' ? { BOOT_GATE_FILE: path.join(folder, 'gate') } : {}
  const lines = await runHarnessLines(library, args, { BOOT_CALLS_FILE: callsFile, ...gate })
  // If no calls file was written, this read rejects, so such a run fails instead of reporting zero
  // calls.
  const calls = await fs.readFile(callsFile, 'utf8')
  return { lines, bootCalls: calls.split('\n').filter((line) => line !== '').length }
}

describe('the JNI glue, called as the Kotlin side calls it', () => {
  it.each([
    ['the URL', 'url', [...Buffer.from('http://127.0.0.1:1234')]],
    ['non-UTF-8 bytes unchanged', 'notUtf8', FIXTURE_BOOT_NOT_UTF8_BYTES],
  ])('returns %s as a byte array', async (_name, library, expected) => {
    const report = parseHostReport(await runHarness(library))
    expect(report).toEqual({ kind: 'ok', bytes: Uint8Array.from(expected) })
  })

  it.each([
    ['Boot returns null', 'null', /^Boot returned null$/],
    ['the library has no Boot', 'withoutBoot', /^Boot not found in libgo\.so: .*Boot/],
    ['the library is missing', 'missing', /^cannot open libgo\.so: .*No such file/],
  ])('throws IllegalStateException with the failed step when %s', async (_name, library, expected) => {
    const line = await runHarness(library)
    // The exception's name ends at the first colon and the message keeps any later ones: "error
    // java.lang.IllegalStateException: Boot returned null" gives the class name and "Boot returned
    // null". A line of another shape leaves both undefined, and the next expectation fails.
    const [, exception, message] = /^error ([\w.$]+): (.*)$/.exec(line) ?? [line]
    expect(exception).toBe(FAILURE_EXCEPTION)
    expect(message).toMatch(expected)
  })
})

describe('Boot runs once per process, whoever calls', () => {
  const url = `ok ${Buffer.from(FIXTURE_BOOT_COUNTED_TEXT).toString('hex')}`
  const failure = `error ${FAILURE_EXCEPTION}: Boot returned null`

  it.each([
    ['three calls in sequence get the same bytes', 'counted', ['sequence', '3'], url],
    ['four calls at once, three of them while Boot runs, get the same bytes', 'counted', ['concurrent', '4'], url],
    ['three calls in sequence get the same failure', 'countedNull', ['sequence', '3'], failure],
    ['four calls at once get the same failure', 'countedNull', ['concurrent', '4'], failure],
  ])(
    '%s, and Boot is called once',
    async (_name, library, args, expected) => {
      const { lines, bootCalls } = await runCounted(library, args)
      // The second argument is the number of calls, and each call prints one line: ['sequence',
      // '3'] must give three equal lines.
      expect(lines).toEqual(Array(Number(args[1])).fill(expected))
      expect(bootCalls).toBe(1)
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'a library that cannot be opened gives every later call the same text',
    async () => {
      const lines = await runHarnessLines('missing', ['sequence', '2'])
      expect(lines).toHaveLength(2)
      // Only the start is fixed, as the rest is the loader's own wording; the second line is then
      // held to the first, character for character.
      expect(lines[0]).toMatch(/^error java\.lang\.IllegalStateException: cannot open libgo\.so: /)
      expect(lines[1]).toBe(lines[0])
    },
    RUN_TIMEOUT_MS,
  )
})
