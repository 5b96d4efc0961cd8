// Tells whether a libgo.so someone was handed will load in the app on a phone: the checks the
// Android loader and Play make, read from the file itself, each failure in words.
import { readElf, type ElfFacts } from './readElf'

export const BOOT_SYMBOL = 'Boot'
const PAGE_16_KB = 0x4000

// The libraries every Android device has (the NDK's stable system libraries). A library the
// app does not package and the system does not have makes dlopen fail on the device.
export const ANDROID_SYSTEM_LIBRARIES = new Set([
  'libc.so',
  'libm.so',
  'libdl.so',
  'liblog.so',
  'libz.so',
  'libandroid.so',
  'libjnigraphics.so',
  'libEGL.so',
  'libGLESv1_CM.so',
  'libGLESv2.so',
  'libGLESv3.so',
  'libvulkan.so',
  'libOpenSLES.so',
  'libOpenMAXAL.so',
  'libaaudio.so',
  'libamidi.so',
  'libcamera2ndk.so',
  'libmediandk.so',
  'libnativewindow.so',
  'libneuralnetworks.so',
  'libsync.so',
  'libbinder_ndk.so',
  'libstdc++.so',
])

// Names that only glibc defines, which a build compiled against glibc's headers asks for where
// bionic's headers would have led elsewhere: errno is __errno() in bionic, the ctype tables are
// plain arrays, scanf and stat have no glibc-era aliases, and nothing starts the program for a
// library. Go's runtime and cgo, built with glibc's headers in place of the NDK's, pull in
// __errno_location; the rest are what other C code built that way commonly needs.
export const GLIBC_ONLY_SYMBOLS = new Set([
  '__errno_location',
  '__h_errno_location',
  '__libc_start_main',
  '__libc_stack_end',
  '__libc_single_threaded',
  '__ctype_b_loc',
  '__ctype_tolower_loc',
  '__ctype_toupper_loc',
  '__isoc99_sscanf',
  '__isoc99_fscanf',
  '__isoc99_scanf',
  '__isoc99_vsscanf',
  '__isoc23_strtol',
  '__isoc23_strtoul',
  '__isoc23_strtoll',
  '__isoc23_strtoull',
  '__xstat',
  '__fxstat',
  '__lxstat',
  '__fxstatat',
  '__xstat64',
  '__fxstat64',
  '__lxstat64',
  'gnu_get_libc_version',
])

// Symbol versions of the GNU C and C++ runtimes; bionic's own (LIBC, LIBC_N...) are fine.
const GLIBC_VERSION = /^(GLIBC|GLIBCXX|CXXABI|GCC)_/
// The OS ABI the NDK's linker writes; Android's loader knows no other.
const SYSTEM_V_OS_ABI = 'UNIX - System V'
const NOT_NDK = 'built against glibc, not the Android NDK'

export type LibraryCheck = { kind: 'ok'; summary: string } | { kind: 'failed'; failures: string[] }

function hex(value: number): string {
  return `0x${value.toString(16)}`
}

function isAlignedFor16KbPages(align: number): boolean {
  // p_align is a power of two; any from 16 KB up keeps every segment on a 16 KB page boundary.
  return align >= PAGE_16_KB && align % PAGE_16_KB === 0
}

function neededFailure(library: string): string {
  // Versioned names (libc.so.6, libpthread.so.0) are glibc's: a build for desktop Linux.
  const hint = /\.so\.\d/.test(library) ? ' (a desktop Linux library: build with GOOS=android and the NDK compiler)' : ''
  return `needs ${library}, which Android does not ship${hint}`
}

export function checkElfFacts(facts: ElfFacts): LibraryCheck {
  const failures: string[] = []
  if (facts.elfClass !== 'ELF64' || facts.machine !== 'AArch64') {
    const built = `${facts.machine || 'an unknown machine'}${facts.elfClass === '' ? '' : ` (${facts.elfClass})`}`
    failures.push(`built for ${built}, not for 64-bit ARM (arm64-v8a): build with GOARCH=arm64`)
  }
  if (!facts.type.startsWith('DYN')) {
    failures.push(`not a shared library (ELF type ${facts.type || 'unknown'}): build with -buildmode=c-shared`)
  }
  if (!facts.exportedFunctions.has(BOOT_SYMBOL)) {
    failures.push(`does not export ${BOOT_SYMBOL} as a dynamic symbol: mark it //export ${BOOT_SYMBOL} in package main`)
  }
  if (facts.loadAlignments.length === 0) failures.push('has no LOAD segments')
  facts.loadAlignments.forEach((align, index) => {
    if (!isAlignedFor16KbPages(align)) {
      failures.push(
        `LOAD segment ${index + 1} is aligned to ${hex(align)}, not for 16 KB pages (${hex(PAGE_16_KB)}): ` +
          'link with -ldflags=-extldflags=-Wl,-z,max-page-size=16384',
      )
    }
  })
  if (facts.osAbi !== '' && facts.osAbi !== SYSTEM_V_OS_ABI) {
    failures.push(`is marked for the OS ABI ${facts.osAbi}, which Android does not load: build with the Android NDK's linker`)
  }
  for (const library of facts.needed) {
    if (!ANDROID_SYSTEM_LIBRARIES.has(library)) failures.push(neededFailure(library))
  }
  const versions = [...new Set(facts.imports.map(({ version }) => version).filter((version) => GLIBC_VERSION.test(version)))]
  if (versions.length > 0) failures.push(`${NOT_NDK}: needs the symbol versions ${versions.join(', ')}`)
  const glibcOnly = [...new Set(facts.imports.map(({ name }) => name).filter((name) => GLIBC_ONLY_SYMBOLS.has(name)))]
  if (glibcOnly.length > 0) failures.push(`${NOT_NDK}: needs ${glibcOnly.join(', ')}`)
  if (facts.hasTextRelocations) {
    failures.push('has text relocations, which Android refuses from API 23 on: compile every object with -fPIC')
  }
  if (failures.length > 0) return { kind: 'failed', failures }
  const needs = facts.needed.length === 0 ? 'no other library' : facts.needed.join(', ')
  return {
    kind: 'ok',
    summary:
      `ELF for AArch64, exports ${BOOT_SYMBOL}, every LOAD segment aligned for 16 KB pages, needs ${needs}, ` +
      'no glibc symbol or version, no text relocations',
  }
}

export async function checkLibrary(file: string): Promise<LibraryCheck> {
  const read = await readElf(file)
  if (read.kind === 'failed') return { kind: 'failed', failures: [`cannot be read as an ELF file: ${read.text}`] }
  return checkElfFacts(read.facts)
}

async function main(argv: string[]): Promise<number> {
  if (argv.length !== 1 || argv[0].startsWith('-')) {
    console.error('usage: npm run check-library -- PATH/TO/libgo.so')
    return 2
  }
  const [file] = argv
  const result = await checkLibrary(file)
  if (result.kind === 'ok') {
    console.log(`${file}: will load in the app (${result.summary})`)
    return 0
  }
  console.log(`${file}: will not work in the app:`)
  for (const failure of result.failures) console.log(`  - ${failure}`)
  return 1
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`check-library: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(2)
    },
  )
}
