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
  for (const library of facts.needed) {
    if (!ANDROID_SYSTEM_LIBRARIES.has(library)) failures.push(neededFailure(library))
  }
  if (failures.length > 0) return { kind: 'failed', failures }
  const needs = facts.needed.length === 0 ? 'no other library' : facts.needed.join(', ')
  return {
    kind: 'ok',
    summary: `ELF for AArch64, exports ${BOOT_SYMBOL}, every LOAD segment aligned for 16 KB pages, needs ${needs}`,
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
