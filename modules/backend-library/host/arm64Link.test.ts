// Cross-links the JNI library the app ships (boot core and glue) for arm64 Android, with the
// sources, options and libraries its CMakeLists.txt names, and reads the result as the device's
// loader and Play would.
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { crossLink, makeSysroot, type Sysroot } from './androidCrossBuild'
import { ANDROID_SYSTEM_LIBRARIES } from './checkLibrary'
import { readElf, type ElfFacts } from './readElf'

const CPP_DIR = path.resolve(__dirname, '..', 'android', 'src', 'main', 'cpp')
const TARGET = 'backendboot'
const JNI_SYMBOL = 'Java_net_serverwatch_backendlibrary_BootNative_boot'
const PAGE_16_KB = 0x4000
const BUILD_TIMEOUT_MS = 60_000

// The arguments of one CMake command for the target, quotes removed.
function cmakeArguments(cmake: string, command: string, keyword: string): string[] {
  const match = new RegExp(`${command}\\(\\s*${TARGET}\\s+${keyword}\\s+([^)]*)\\)`).exec(cmake)
  if (match === null) throw new Error(`CMakeLists.txt has no ${command}(${TARGET} ${keyword} ...)`)
  return match[1]
    .trim()
    .split(/\s+/)
    .map((argument) => argument.replace(/^"(.*)"$/, '$1'))
}

function targetLibraries(cmake: string): string[] {
  const match = new RegExp(`target_link_libraries\\(\\s*${TARGET}\\s+([^)]*)\\)`).exec(cmake)
  if (match === null) throw new Error(`CMakeLists.txt has no target_link_libraries(${TARGET} ...)`)
  return match[1]
    .trim()
    .split(/\s+/)
    .filter((library) => !['PRIVATE', 'PUBLIC', 'INTERFACE'].includes(library))
}

let scratch: string
let sysroot: Sysroot
let build: { sources: string[]; compileFlags: string[]; linkFlags: string[]; libraries: string[] }

async function linkAndRead(name: string, linkFlags: string[]): Promise<ElfFacts> {
  const output = await crossLink({
    sysroot,
    sources: build.sources,
    // A warning in the glue is a fault in it; the build on a device would only print it.
    compileFlags: [...build.compileFlags, '-Werror'],
    linkFlags,
    libraries: build.libraries,
    output: path.join(scratch, name),
  })
  const read = await readElf(output)
  if (read.kind === 'failed') throw new Error(read.text)
  return read.facts
}

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'arm64-link-'))
  sysroot = await makeSysroot(path.join(scratch, 'sysroot'))
  const cmake = await fs.readFile(path.join(CPP_DIR, 'CMakeLists.txt'), 'utf8')
  build = {
    sources: cmakeArguments(cmake, 'add_library', 'SHARED').map((source) => path.join(CPP_DIR, source)),
    compileFlags: cmakeArguments(cmake, 'target_compile_options', 'PRIVATE'),
    linkFlags: cmakeArguments(cmake, 'target_link_options', 'PRIVATE'),
    libraries: targetLibraries(cmake),
  }
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

describe('libbackendboot.so cross-linked for arm64 Android as CMakeLists.txt builds it', () => {
  let facts: ElfFacts
  beforeAll(async () => {
    facts = await linkAndRead(`lib${TARGET}.so`, build.linkFlags)
  }, BUILD_TIMEOUT_MS)

  it('is a 64-bit ARM shared object exporting the JNI entry the Kotlin side declares', () => {
    expect({ elfClass: facts.elfClass, machine: facts.machine, type: facts.type }).toEqual({
      elfClass: 'ELF64',
      machine: 'AArch64',
      type: 'DYN (Shared object file)',
    })
    expect(facts.exportedFunctions.has(JNI_SYMBOL)).toBe(true)
  })

  it('aligns every LOAD segment to 16 KB pages', () => {
    expect(facts.loadAlignments.length).toBeGreaterThan(0)
    expect(new Set(facts.loadAlignments)).toEqual(new Set([PAGE_16_KB]))
  })

  it('needs only libraries every Android device has', () => {
    expect(facts.needed).toEqual(expect.arrayContaining(['libdl.so', 'liblog.so']))
    expect(facts.needed.filter((library) => !ANDROID_SYSTEM_LIBRARIES.has(library))).toEqual([])
  })

  it(
    'owes its alignment to the link options: without them the toolchain lays out 4 KB pages',
    async () => {
      const withoutOptions = await linkAndRead('without-link-options.so', [])
      expect(withoutOptions.loadAlignments.some((align) => align < PAGE_16_KB)).toBe(true)
    },
    BUILD_TIMEOUT_MS,
  )
})
