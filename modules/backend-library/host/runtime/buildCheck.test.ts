// The library check the module's Gradle build runs before a release is packaged, run here with
// the command line build.gradle gives, from the app's root, as Gradle would run it.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { crossLink, makeSysroot } from '../harness/androidCrossBuild'
import { buildFixtureLibrary, FIXTURE_BOOT_URL } from '../harness/fixtures'
import { findReadelf } from './readElf'

const execFileAsync = promisify(execFile)

const APP_ROOT = path.resolve(__dirname, '..', '..', '..', '..')
const BUILD_GRADLE = path.resolve(__dirname, '..', '..', 'android', 'build.gradle')
const BUILD_TIMEOUT_MS = 60_000
const RUN_TIMEOUT_MS = 30_000

// The Groovy list literal assigned to checkLibraryCommand, as strings.
function checkCommandOf(gradle: string): string[] {
  const match = /^def checkLibraryCommand = \[([^\]]*)\]$/m.exec(gradle)
  if (match === null) throw new Error('build.gradle has no checkLibraryCommand list')
  return [...match[1].matchAll(/'([^']*)'/g)].map((word) => word[1])
}

// The tasks of the Android Gradle plugin that every task of a release build depends on, so a
// check wired to one of them runs before anything of the release is compiled or packaged:
// preReleaseBuild is the variant's anchor, which AGP makes every other release task wait for.
const AGP_TASKS_BEFORE_RELEASE = new Set(['preReleaseBuild'])

// Which tasks the build makes depend on the release check: `tasks.matching { it.name == 'X' }
// .configureEach { dependsOn checkForRelease }`, or `tasks.named('X') { dependsOn ... }`.
function tasksWaitingForReleaseCheck(gradle: string): string[] {
  const registered = /^def (\w+) = tasks\.register\('checkBackendLibraryForRelease'\)/m.exec(gradle)?.[1]
  if (registered === undefined) return []
  const wired = new RegExp(
    `^tasks\\.(?:matching \\{ it\\.name == '(\\w+)' \\}\\.configureEach|named\\('(\\w+)'\\)) \\{ dependsOn ${registered} \\}$`,
    'gm',
  )
  return [...gradle.matchAll(wired)].map((match) => match[1] ?? match[2])
}

let gradleText: string
let scratch: string
let command: string[]
const libraries: Record<string, string> = {}

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'build-check-'))
  gradleText = await fs.readFile(BUILD_GRADLE, 'utf8')
  command = checkCommandOf(gradleText)
  const sysroot = await makeSysroot(path.join(scratch, 'sysroot'))
  const source = path.join(scratch, 'boot.c')
  await fs.writeFile(source, FIXTURE_BOOT_URL)
  await fs.mkdir(path.join(scratch, 'good'))
  libraries.good = await crossLink({
    sysroot,
    sources: [source],
    output: path.join(scratch, 'good', 'libgo.so'),
    linkFlags: ['-Wl,-z,max-page-size=16384'],
  })
  libraries.desktop = await buildFixtureLibrary(FIXTURE_BOOT_URL, path.join(scratch, 'desktop'))
  libraries.missing = path.join(scratch, 'missing', 'libgo.so')
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

async function runCheck(library: string, env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; stdout: string }> {
  const [program, ...args] = command
  try {
    const { stdout } = await execFileAsync(program, [...args, library], { cwd: APP_ROOT, env, timeout: RUN_TIMEOUT_MS })
    return { code: 0, stdout }
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string }
    if (typeof failed.code !== 'number') throw error
    return { code: failed.code, stdout: failed.stdout ?? '' }
  }
}

describe('the release build check of libgo.so, as build.gradle runs it', () => {
  it('is the project checker, run by Node', () => {
    expect(command).toEqual(['node', '--import', 'tsx', 'modules/backend-library/host/runtime/checkLibrary.ts'])
  })

  it('runs before a release build: it is wired to a task the Android Gradle plugin runs before every release task', () => {
    const waiting = tasksWaitingForReleaseCheck(gradleText)
    expect(waiting.filter((task) => AGP_TASKS_BEFORE_RELEASE.has(task))).not.toEqual([])
    // The reading above is what fails when the wiring goes: a renamed task, or a check not depended on.
    for (const broken of [
      gradleText.replace("it.name == 'preReleaseBuild'", "it.name == 'preReleaseBuilds'"),
      gradleText.replace('dependsOn checkForRelease', 'mustRunAfter checkForRelease'),
      gradleText.replace("tasks.register('checkBackendLibraryForRelease')", "tasks.register('checkForReleaseRenamed')"),
    ]) {
      expect(broken).not.toBe(gradleText)
      expect(tasksWaitingForReleaseCheck(broken).filter((task) => AGP_TASKS_BEFORE_RELEASE.has(task))).toEqual([])
    }
  })

  it(
    "passes a library fit for the app, also with the NDK's llvm-readelf found as the build names the NDK",
    async () => {
      const expected = { code: 0, stdout: expect.stringMatching(/: will load in the app \(ELF for AArch64, exports Boot, /) }
      await expect(runCheck(libraries.good)).resolves.toEqual(expected)
      const { stdout: readelf } = await execFileAsync('sh', ['-c', 'command -v llvm-readelf'])
      const ndk = path.join(scratch, 'ndk')
      await fs.mkdir(path.join(ndk, 'toolchains', 'llvm', 'prebuilt', 'linux-x86_64', 'bin'), { recursive: true })
      await fs.symlink(readelf.trim(), path.join(ndk, 'toolchains', 'llvm', 'prebuilt', 'linux-x86_64', 'bin', 'llvm-readelf'))
      // Nothing on PATH to fall back on: only the NDK's can have read it.
      const withoutPath = { ...process.env, PATH: path.dirname(process.execPath), LLVM_READELF: '', ANDROID_NDK_ROOT: ndk }
      await expect(runCheck(libraries.good, withoutPath)).resolves.toEqual(expected)
    },
    RUN_TIMEOUT_MS,
  )

  it.each([
    ['a missing libgo.so', 'missing', '  - cannot be read as an ELF file: No such file or directory'],
    [
      'one built for the desktop',
      'desktop',
      '  - built for Advanced Micro Devices X86-64 (ELF64), not for 64-bit ARM (arm64-v8a): build with GOARCH=arm64',
    ],
  ])(
    'fails %s with exit code 1 and its reasons, which the build shows',
    async (_name, library, reason) => {
      const { code, stdout } = await runCheck(libraries[library])
      expect(code).toBe(1)
      expect(stdout.split('\n')).toEqual(expect.arrayContaining([`${libraries[library]}: will not work in the app:`, reason]))
    },
    RUN_TIMEOUT_MS,
  )
})

describe("the checker's llvm-readelf", () => {
  // An NDK as each build host unpacks it: one prebuilt folder, named for the host.
  async function fakeNdk(host: string, program: string): Promise<string> {
    const ndk = await fs.mkdtemp(path.join(scratch, `ndk-${host}-`))
    const bin = path.join(ndk, 'toolchains', 'llvm', 'prebuilt', host, 'bin')
    await fs.mkdir(bin, { recursive: true })
    await fs.writeFile(path.join(bin, program), '')
    return ndk
  }

  it.each([
    ['Linux', 'linux-x86_64', 'llvm-readelf', 'linux' as const],
    ['macOS', 'darwin-x86_64', 'llvm-readelf', 'darwin' as const],
    ['Windows, with .exe', 'windows-x86_64', 'llvm-readelf.exe', 'win32' as const],
  ])("is the NDK's on %s", async (_name, host, program, platform) => {
    const ndk = await fakeNdk(host, program)
    await expect(findReadelf({ ANDROID_NDK_ROOT: ndk }, platform)).resolves.toBe(
      path.join(ndk, 'toolchains', 'llvm', 'prebuilt', host, 'bin', program),
    )
  })

  it('is the one LLVM_READELF names before the NDK, and the one on PATH without either or in an NDK without it', async () => {
    const ndk = await fakeNdk('linux-x86_64', 'llvm-readelf')
    await expect(findReadelf({ LLVM_READELF: '/opt/llvm/bin/llvm-readelf', ANDROID_NDK_ROOT: ndk }, 'linux')).resolves.toBe(
      '/opt/llvm/bin/llvm-readelf',
    )
    await expect(findReadelf({}, 'linux')).resolves.toBe('llvm-readelf')
    await expect(findReadelf({ ANDROID_NDK_ROOT: ndk }, 'win32')).resolves.toBe('llvm-readelf')
    await expect(findReadelf({ ANDROID_NDK_ROOT: path.join(scratch, 'no-ndk') }, 'linux')).resolves.toBe('llvm-readelf')
  })
})
