// Configures and builds the module's CMakeLists.txt for arm64 Android with CMake and an
// aarch64-linux-android24 clang/lld toolchain file, against the JDK's real jni.h, and reads the
// library it makes as the device's loader and Play would.
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { cmakeBuild, makeSysroot, type Sysroot } from './harness/androidCrossBuild'
import { ANDROID_SYSTEM_LIBRARIES, BOOT_SYMBOL, checkElfFacts } from './runtime/checkLibrary'
import { findJdk } from './harness/jdk'
import { readElf, type ElfFacts } from './runtime/readElf'

const CPP_DIR = path.resolve(__dirname, '..', 'android', 'src', 'main', 'cpp')
const BUILD_GRADLE = path.resolve(__dirname, '..', 'android', 'build.gradle')
const LIBRARY = 'libbackendboot.so'
const JNI_SYMBOL = 'Java_net_serverwatch_backendlibrary_BootNative_boot'
const PAGE_16_KB = 0x4000
const BUILD_TIMEOUT_MS = 120_000

let scratch: string
let sysroot: Sysroot
let gradleArguments: string[]

// The -D arguments build.gradle hands to CMake, so the build here configures as Gradle's does.
function cmakeArgumentsOf(gradle: string): string[] {
  const match = /^\s*arguments\s+(.*)$/m.exec(gradle)
  if (match === null) throw new Error('build.gradle passes no arguments to cmake')
  return [...match[1].matchAll(/"([^"]*)"/g)].map((argument) => argument[1])
}

// A warning in the glue is a fault in it; the build on a device would only print it.
async function buildAndRead(name: string, sourceDir: string): Promise<{ facts: ElfFacts; output: string }> {
  const buildDir = path.join(scratch, name)
  const output = await cmakeBuild({ sysroot, sourceDir, buildDir, cacheArguments: gradleArguments, extraCFlags: ['-Werror'] })
  const read = await readElf(path.join(buildDir, LIBRARY))
  if (read.kind === 'failed') throw new Error(read.text)
  return { facts: read.facts, output }
}

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'arm64-cmake-'))
  const jdk = await findJdk()
  sysroot = await makeSysroot(path.join(scratch, 'sysroot'), { jniInclude: path.join(jdk.home, 'include') })
  gradleArguments = cmakeArgumentsOf(await fs.readFile(BUILD_GRADLE, 'utf8'))
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

describe("libbackendboot.so, built by CMake from the module's CMakeLists.txt for arm64 Android", () => {
  let facts: ElfFacts
  let output: string
  beforeAll(async () => {
    ;({ facts, output } = await buildAndRead('module', CPP_DIR))
  }, BUILD_TIMEOUT_MS)

  it('configures and builds without a warning, with the arguments build.gradle passes', () => {
    expect(gradleArguments).toEqual(['-DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON'])
    // That variable is read by the NDK's own toolchain file, which the build here stands in for.
    const unusedByThisToolchain =
      /CMake Warning:\s+Manually-specified variables were not used by the project:\s+ANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES\s*\n/
    expect(output.replace(unusedByThisToolchain, '')).not.toMatch(/warning/i)
  })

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
    expect(facts.needed).toEqual(expect.arrayContaining(['libc.so', 'libdl.so', 'liblog.so']))
    expect(facts.needed.filter((library) => !ANDROID_SYSTEM_LIBRARIES.has(library))).toEqual([])
  })

  // The same checks a handed-over libgo.so goes through. Boot is libgo.so's export, not this
  // library's, so that one reason is expected; anything else would be a fault of the module's own
  // build: a glibc name, a symbol version, a text relocation, another OS ABI.
  it("passes the library checker's bionic checks: only the Boot export is missing, which is libgo.so's", () => {
    expect(checkElfFacts(facts)).toEqual({
      kind: 'failed',
      failures: [`does not export ${BOOT_SYMBOL} as a dynamic symbol: mark it //export ${BOOT_SYMBOL} in package main`],
    })
    expect(facts.osAbi).toBe('UNIX - System V')
    expect(facts.imports.map(({ name }) => name)).toEqual(expect.arrayContaining(['dlopen', 'dlsym', 'dlerror']))
  })

  it(
    'owes its alignment to the link options: without them the toolchain lays out 4 KB pages',
    async () => {
      const copy = path.join(scratch, 'without-link-options-source')
      await fs.cp(CPP_DIR, copy, { recursive: true })
      const cmake = await fs.readFile(path.join(copy, 'CMakeLists.txt'), 'utf8')
      const withoutOptions = cmake.replace(/^target_link_options\(.*\)$/m, '')
      expect(withoutOptions).not.toBe(cmake)
      await fs.writeFile(path.join(copy, 'CMakeLists.txt'), withoutOptions)
      const { facts: unaligned } = await buildAndRead('without-link-options', copy)
      expect(unaligned.loadAlignments.some((align) => align < PAGE_16_KB)).toBe(true)
    },
    BUILD_TIMEOUT_MS,
  )
})
