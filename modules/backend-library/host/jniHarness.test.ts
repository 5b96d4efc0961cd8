// Builds the JNI glue the app ships against the desktop JDK and calls it from a JVM, with the
// same Java-side class and method the Kotlin code declares, against compiled fixture libraries.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import {
  buildFixtureLibrary,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
  FIXTURE_BOOT_URL,
  FIXTURE_WITHOUT_BOOT,
} from './fixtures'
import { parseHostReport } from './parseHostReport'

const execFileAsync = promisify(execFile)

const CORE_DIR = path.resolve(__dirname, '..', 'android', 'src', 'main', 'cpp')
const HARNESS_SOURCE = path.join(__dirname, 'jni', 'BootHarness.java')
const HARNESS_CLASS = 'net.serverwatch.backendlibrary.BootHarness'
const BUILD_TIMEOUT_MS = 120_000
const RUN_TIMEOUT_MS = 30_000
const FAILURE_EXCEPTION = 'java.lang.IllegalStateException'
const MISSING_JDK =
  'the JNI glue test needs a JDK with javac, java and jni.h (Debian: apt-get install default-jdk-headless)'

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  )
}

async function onPath(command: string): Promise<string | null> {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, command)
    if (folder !== '' && (await exists(candidate))) return candidate
  }
  return null
}

// The JDK is the one whose javac is on PATH; java and jni.h come from the same installation.
async function findJdk(): Promise<{ home: string; java: string }> {
  const javac = await onPath('javac')
  if (javac === null) throw new Error(`javac is not on PATH: ${MISSING_JDK}`)
  const home = path.dirname(path.dirname(await fs.realpath(javac)))
  const java = path.join(home, 'bin', 'java')
  for (const needed of [java, path.join(home, 'include', 'jni.h'), path.join(home, 'include', 'linux', 'jni_md.h')]) {
    if (!(await exists(needed))) throw new Error(`${needed} is missing: ${MISSING_JDK}`)
  }
  return { home, java }
}

let root: string
let java: string
const libraries: Record<string, string> = {}

beforeAll(async () => {
  const jdk = await findJdk()
  java = jdk.java
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'boot-jni-test-'))
  const jniFolder = path.join(root, 'jni')
  await fs.mkdir(jniFolder)
  const fixtures = { url: FIXTURE_BOOT_URL, notUtf8: FIXTURE_BOOT_NOT_UTF8, null: FIXTURE_BOOT_NULL, withoutBoot: FIXTURE_WITHOUT_BOOT }
  await Promise.all([
    execFileAsync('cc', [
      ...['-shared', '-fPIC', '-std=c11', '-Wall', '-Wextra', '-Werror'],
      ...[`-I${CORE_DIR}`, `-I${path.join(jdk.home, 'include')}`, `-I${path.join(jdk.home, 'include', 'linux')}`],
      ...['-o', path.join(jniFolder, 'libbackendboot.so')],
      ...[path.join(CORE_DIR, 'boot_core.c'), path.join(CORE_DIR, 'boot_jni.c'), '-ldl'],
    ]),
    execFileAsync(path.join(jdk.home, 'bin', 'javac'), ['-d', path.join(root, 'classes'), HARNESS_SOURCE]),
    ...Object.entries(fixtures).map(async ([name, source]) => {
      libraries[name] = await buildFixtureLibrary(source, path.join(root, name))
    }),
  ])
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (root !== undefined) await fs.rm(root, { recursive: true, force: true })
})

// Each run is a JVM of its own: a library is loaded once per process and Boot called once.
async function runHarness(library: string): Promise<string> {
  const libraryFolder = libraries[library] !== undefined ? path.dirname(libraries[library]) : path.join(root, 'missing')
  const { stdout } = await execFileAsync(
    java,
    [`-Djava.library.path=${path.join(root, 'jni')}`, '-cp', path.join(root, 'classes'), HARNESS_CLASS],
    { env: { ...process.env, LD_LIBRARY_PATH: libraryFolder }, timeout: RUN_TIMEOUT_MS },
  )
  return stdout.trimEnd()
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
    const [, exception, message] = /^error ([\w.$]+): (.*)$/.exec(line) ?? [line]
    expect(exception).toBe(FAILURE_EXCEPTION)
    expect(message).toMatch(expected)
  })
})
