// `npm run check-library -- PATH` against libraries built here: one that would work on a phone
// and one for each way a handed-over libgo.so fails there.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { crossLink, makeSysroot, type Sysroot } from '../harness/androidCrossBuild'
import { buildFixtureLibrary, FIXTURE_BOOT_URL, FIXTURE_WITHOUT_BOOT } from '../harness/fixtures'

/**
 * Promisified execFile resolves with stdout on exit code 0 and rejects on any other, with the exit
 * code and the captured stdout on the error; check below relies on both.
 */
const execFileAsync = promisify(execFile)

/**
 * Four levels up from host/runtime is the folder the checker runs in, where npm finds the
 * check-library script and node_modules holds tsx.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..', '..')
const CHECKER = path.join(__dirname, 'checkLibrary.ts')
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx')
const BUILD_TIMEOUT_MS = 60_000
/**
 * 16384 is 0x4000, the least alignment the checker accepts; 4096 is 0x1000, so a library linked
 * with the second flag fails on its LOAD segments.
 */
const ALIGN_16_KB = '-Wl,-z,max-page-size=16384'
const ALIGN_4_KB = '-Wl,-z,max-page-size=4096'

let scratch: string
let sysroot: Sysroot
/**
 * Filled in by beforeAll. The it.each table is evaluated earlier, while the tests are being
 * declared, so its rows hold keys into this record and the paths are looked up inside each test.
 */
const libraries: Record<string, string> = {}

/**
 * All sources share the scratch folder, so each name must be unique: libraries are built in
 * parallel, and a repeated name would overwrite another's source.
 */
async function source(name: string, text: string): Promise<string> {
  const file = path.join(scratch, `${name}.c`)
  await fs.writeFile(file, text)
  return file
}

async function arm64Library(
  name: string,
  text: string,
  options: { linkFlags: string[]; libraries?: string[]; objects?: string[] },
): Promise<string> {
  // Every output is called libgo.so, so each needs its own folder. The mkdir is not recursive and
  // rejects if a name is used twice.
  const folder = path.join(scratch, name)
  await fs.mkdir(folder)
  // Objects are passed to the linker as plain inputs beside the source, which is how the versioned
  // libm.so gets linked in by path.
  const sources = [await source(name, text), ...(options.objects ?? [])]
  return crossLink({ sysroot, sources, output: path.join(folder, 'libgo.so'), linkFlags: options.linkFlags, libraries: options.libraries })
}

// What C code compiled against glibc's headers asks of the C library: errno through glibc's
// accessor. bionic's headers would have made it __errno().
const NEEDS_ERRNO_LOCATION = `int *__errno_location(void);
const char *Boot(void) { return *__errno_location() == 0 ? "http://127.0.0.1:1" : ""; }
`
// An absolute address stored in the code: the loader would have to write into .text.
const TEXT_RELOCATION = `__asm__(".text\\n.globl table_in_text\\ntable_in_text: .quad external_thing\\n");
${FIXTURE_BOOT_URL}`
/**
 * gnu_thing comes from the stub libm.so built in beforeAll. That name is on the Android list, so
 * the needed-library check passes and only the GLIBC_2.17 version gives the library away.
 */
const NEEDS_VERSIONED = `int gnu_thing(void);
const char *Boot(void) { return gnu_thing() ? "a" : "b"; }
`
// The e_ident byte that names the OS ABI; 3 is GNU (what GNU ld writes for its extensions).
const EI_OSABI = 7
const ELFOSABI_GNU = 3

interface Run {
  code: number
  stdout: string
}

/**
 * Turns a non-zero exit into a result, so tests can compare code and stdout together. A command
 * that could not start has a string code such as ENOENT, and one killed by a signal has no numeric
 * code; both are rethrown instead of passing for a failed check. Stderr is dropped.
 */
async function check(command: string, args: string[]): Promise<Run> {
  try {
    const { stdout } = await execFileAsync(command, args, { cwd: ROOT })
    return { code: 0, stdout }
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string }
    if (typeof failed.code !== 'number') throw error
    return { code: failed.code, stdout: failed.stdout ?? '' }
  }
}

const runChecker = (file: string) => check(TSX, [CHECKER, file])

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'check-library-'))
  sysroot = await makeSysroot(path.join(scratch, 'sysroot'))
  // A glibc library of the kind a desktop build links against, under its versioned name.
  await crossLink({
    sysroot,
    sources: [await source('pthread', 'int pthread_create(void) { return 0; }\n')],
    output: path.join(sysroot.lib, 'libpthread.so.0'),
    linkFlags: ['-Wl,-soname,libpthread.so.0'],
  })
  // A library of Android's name whose symbols carry glibc's versions, as a glibc libm would.
  const versioned = path.join(scratch, 'versioned')
  await fs.mkdir(versioned)
  const versionScript = path.join(versioned, 'glibc.map')
  // Puts gnu_thing under the version GLIBC_2.17 and hides everything else; a library linked
  // against this one records that version with its import.
  await fs.writeFile(versionScript, 'GLIBC_2.17 { global: gnu_thing; local: *; };\n')
  const versionedLibm = await crossLink({
    sysroot,
    sources: [await source('gnuThing', 'int gnu_thing(void) { return 0; }\n')],
    output: path.join(versioned, 'libm.so'),
    linkFlags: ['-Wl,-soname,libm.so', `-Wl,--version-script=${versionScript}`],
  })
  // pthread_create is not among the checker's glibc-only names, so the library it comes from is
  // the one thing reported.
  const needsPthread = `int pthread_create(void);\nconst char *Boot(void) { pthread_create(); return "http://127.0.0.1:1"; }\n`
  // The sysroot and both stub libraries must be finished before this point, since these builds
  // link against them. Promise.all keeps the order of its inputs, so the destructuring below must
  // list its targets in the same order.
  const built = await Promise.all([
    arm64Library('good', FIXTURE_BOOT_URL, { linkFlags: [ALIGN_16_KB], libraries: ['dl', 'log'] }),
    arm64Library('withoutBoot', FIXTURE_WITHOUT_BOOT, { linkFlags: [ALIGN_16_KB] }),
    arm64Library('pages4k', FIXTURE_BOOT_URL, { linkFlags: [ALIGN_4_KB] }),
    arm64Library('glibc', needsPthread, { linkFlags: [ALIGN_16_KB], libraries: [':libpthread.so.0'] }),
    buildFixtureLibrary(FIXTURE_BOOT_URL, path.join(scratch, 'x86')),
    arm64Library('errno', NEEDS_ERRNO_LOCATION, { linkFlags: [ALIGN_16_KB] }),
    arm64Library('textrel', TEXT_RELOCATION, { linkFlags: [ALIGN_16_KB, '-Wl,-z,notext'] }),
    arm64Library('versions', NEEDS_VERSIONED, { linkFlags: [ALIGN_16_KB], objects: [versionedLibm] }),
  ])
  ;[
    libraries.good,
    libraries.withoutBoot,
    libraries.pages4k,
    libraries.glibc,
    libraries.x86,
    libraries.errno,
    libraries.textrel,
    libraries.versions,
  ] = built
  libraries.gnuAbi = path.join(scratch, 'gnuAbi.so')
  // A copy of the good library with a single byte changed, so the OS ABI is the only thing that
  // can fail.
  const marked = await fs.readFile(libraries.good)
  marked[EI_OSABI] = ELFOSABI_GNU
  await fs.writeFile(libraries.gnuAbi, marked)
  libraries.text = path.join(scratch, 'not-elf.so')
  await fs.writeFile(libraries.text, '#!/bin/sh\necho not a library\n')
  // The folder is never created, so the path stays absent.
  libraries.missing = path.join(scratch, 'missing', 'libgo.so')
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  // If mkdtemp itself failed, scratch is still undefined and there is nothing to remove.
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

describe('npm run check-library', () => {
  // Every case starts the checker through tsx in a child process, which takes seconds on a
  // loaded machine.
  jest.setTimeout(60_000)

  it('passes a library that would load on a phone, through the package script', async () => {
    // Stdout is compared whole, so --silent is needed to keep npm's own lines out of it.
    const run = await check('npm', ['run', '--silent', 'check-library', '--', libraries.good])
    expect(run).toEqual({
      code: 0,
      stdout:
        `${libraries.good}: will load in the app (ELF for AArch64, exports Boot, ` +
        'every LOAD segment aligned for 16 KB pages, needs libdl.so, liblog.so, libc.so, ' +
        'no glibc symbol or version, no text relocations)\n',
    })
  })

  it.each([
    ['has no Boot', 'withoutBoot', ['does not export Boot as a dynamic symbol: mark it //export Boot in package main']],
    [
      'is aligned for 4 KB pages',
      'pages4k',
      [1, 2, 3].map(
        (segment) =>
          `LOAD segment ${segment} is aligned to 0x1000, not for 16 KB pages (0x4000): ` +
          'link with -ldflags=-extldflags=-Wl,-z,max-page-size=16384',
      ),
    ],
    [
      'needs a glibc library',
      'glibc',
      ['needs libpthread.so.0, which Android does not ship (a desktop Linux library: build with GOOS=android and the NDK compiler)'],
    ],
    ['was compiled against glibc', 'errno', ['built against glibc, not the Android NDK: needs __errno_location']],
    ['asks for glibc symbol versions', 'versions', ['built against glibc, not the Android NDK: needs the symbol versions GLIBC_2.17']],
    ['has text relocations', 'textrel', ['has text relocations, which Android refuses from API 23 on: compile every object with -fPIC']],
    [
      'is marked for the GNU OS ABI',
      'gnuAbi',
      ["is marked for the OS ABI UNIX - GNU, which Android does not load: build with the Android NDK's linker"],
    ],
    ['is not an ELF file', 'text', ['cannot be read as an ELF file: The file was not recognized as a valid object file']],
    ['does not exist', 'missing', ['cannot be read as an ELF file: No such file or directory']],
  ])('fails a library that %s, saying why', async (_name, library, failures) => {
    const run = await runChecker(libraries[library])
    // The whole output is compared, so a library that failed for one extra reason would break its
    // case. The empty last element gives the final newline.
    expect(run).toEqual({
      code: 1,
      stdout: [`${libraries[library]}: will not work in the app:`, ...failures.map((failure) => `  - ${failure}`), ''].join('\n'),
    })
  })

  it('fails a library built for x86-64', async () => {
    const run = await runChecker(libraries.x86)
    expect(run.code).toBe(1)
    expect(run.stdout).toContain(
      '  - built for Advanced Micro Devices X86-64 (ELF64), not for 64-bit ARM (arm64-v8a): build with GOARCH=arm64\n',
    )
    // A missing export would be reported with the name Boot, so its absence shows the symbol was
    // found in the x86-64 file too.
    expect(run.stdout).not.toContain('Boot')
  })

  it('refuses a missing or option-like argument with its usage', async () => {
    // No argument, one starting with a dash, and two paths each miss the rule of exactly one path.
    // Exit code 2 keeps this apart from a failed library's 1, and stdout is empty because the
    // usage goes to stderr.
    for (const args of [[], ['--help'], [libraries.good, libraries.good]]) {
      await expect(check(TSX, [CHECKER, ...args])).resolves.toEqual({ code: 2, stdout: '' })
    }
  })
})
