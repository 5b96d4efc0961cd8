// The library check the module's Gradle build runs before a release is packaged, run here with
// the command line build.gradle gives, from the app's root, as Gradle would run it.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { crossLink, makeSysroot } from './androidCrossBuild'
import { buildFixtureLibrary, FIXTURE_BOOT_URL } from './fixtures'

const execFileAsync = promisify(execFile)

const APP_ROOT = path.resolve(__dirname, '..', '..', '..')
const BUILD_GRADLE = path.resolve(__dirname, '..', 'android', 'build.gradle')
const BUILD_TIMEOUT_MS = 60_000
const RUN_TIMEOUT_MS = 30_000

// The Groovy list literal assigned to checkLibraryCommand, as strings.
function checkCommandOf(gradle: string): string[] {
  // The m flag ties ^ and $ to line edges, so the definition must start its line and end it with
  // the bracket. The list may span lines, but no word in it can contain a closing bracket.
  const match = /^def checkLibraryCommand = \[([^\]]*)\]$/m.exec(gradle)
  if (match === null) throw new Error('build.gradle has no checkLibraryCommand list')
  // Only single-quoted words are collected: ['node', '--import'] gives node and --import, while a
  // double-quoted word would be dropped silently.
  return [...match[1].matchAll(/'([^']*)'/g)].map((word) => word[1])
}

let scratch: string
let command: string[]
const libraries: Record<string, string> = {}

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'build-check-'))
  command = checkCommandOf(await fs.readFile(BUILD_GRADLE, 'utf8'))
  const sysroot = await makeSysroot(path.join(scratch, 'sysroot'))
  const source = path.join(scratch, 'boot.c')
  await fs.writeFile(source, FIXTURE_BOOT_URL)
  await fs.mkdir(path.join(scratch, 'good'))
  // 16384 is 0x4000, the smallest LOAD segment alignment the checker accepts.
  libraries.good = await crossLink({
    sysroot,
    sources: [source],
    output: path.join(scratch, 'good', 'libgo.so'),
    linkFlags: ['-Wl,-z,max-page-size=16384'],
  })
  // Compiled by the host's own cc, so the X86-64 reason expected below presupposes an x86-64 host.
  libraries.desktop = await buildFixtureLibrary(FIXTURE_BOOT_URL, path.join(scratch, 'desktop'))
  // Nothing creates this path, so reading it fails with "No such file or directory".
  libraries.missing = path.join(scratch, 'missing', 'libgo.so')
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  // scratch is still undefined if mkdtemp itself failed.
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

async function runCheck(library: string, env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; stdout: string }> {
  const [program, ...args] = command
  try {
    // The script path in the command is relative, so it resolves only from the app's root.
    const { stdout } = await execFileAsync(program, [...args, library], { cwd: APP_ROOT, env, timeout: RUN_TIMEOUT_MS })
    return { code: 0, stdout }
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string }
    // A numeric code is the checker's own exit status. A program that cannot be started gives a
    // string such as ENOENT, and a timeout kill gives no number; both are rethrown rather than
    // taken for a verdict.
    if (typeof failed.code !== 'number') throw error
    return { code: failed.code, stdout: failed.stdout ?? '' }
  }
}

describe('the release build check of libgo.so, as build.gradle runs it', () => {
  it('is the project checker, run by Node', () => {
    expect(command).toEqual(['node', '--import', 'tsx', 'modules/backend-library/host/checkLibrary.ts'])
  })

  it(
    'passes a library fit for the app, also with llvm-readelf named as the build names the NDK one',
    async () => {
      const expected = { code: 0, stdout: expect.stringMatching(/: will load in the app \(ELF for AArch64, exports Boot, /) }
      await expect(runCheck(libraries.good)).resolves.toEqual(expected)
      const { stdout: readelf } = await execFileAsync('sh', ['-c', 'command -v llvm-readelf'])
      // env replaces the child's whole environment, so process.env is spread in to keep PATH, by
      // which node is found.
      await expect(runCheck(libraries.good, { ...process.env, LLVM_READELF: readelf.trim() })).resolves.toEqual(expected)
    },
    RUN_TIMEOUT_MS,
  )

  // The second column is a key, not a path: this table is evaluated before beforeAll fills
  // libraries.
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
      // arrayContaining tolerates further reasons, since a desktop build can also fail on
      // alignment or needed libraries.
      expect(stdout.split('\n')).toEqual(expect.arrayContaining([`${libraries[library]}: will not work in the app:`, reason]))
    },
    RUN_TIMEOUT_MS,
  )
})
