// What the Android loader looks at in a shared library, read with llvm-readelf (Debian: llvm;
// also in the NDK), whose text output is stable across versions.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

const READELF_ON_PATH = 'llvm-readelf'

async function isFile(file: string): Promise<boolean> {
  return fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  )
}

// Which llvm-readelf to run: the one LLVM_READELF names; else the NDK's, when ANDROID_NDK_ROOT
// names an NDK (the module's Gradle build passes its own), under the NDK's one prebuilt host
// folder (linux-x86_64, darwin-x86_64, windows-x86_64), with Windows' .exe; else the one on PATH.
export async function findReadelf(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  if (env.LLVM_READELF !== undefined && env.LLVM_READELF !== '') return env.LLVM_READELF
  const ndk = env.ANDROID_NDK_ROOT
  if (ndk !== undefined && ndk !== '') {
    const prebuilt = path.join(ndk, 'toolchains', 'llvm', 'prebuilt')
    const hosts = await fs.readdir(prebuilt).catch(() => [])
    const program = platform === 'win32' ? `${READELF_ON_PATH}.exe` : READELF_ON_PATH
    for (const host of hosts.sort()) {
      const candidate = path.join(prebuilt, host, 'bin', program)
      if (await isFile(candidate)) return candidate
    }
  }
  return READELF_ON_PATH
}
// A Go library's dynamic symbol table is a few thousand lines at most; anything far beyond is
// not a library this app can use, and must not exhaust the checker's memory.
const MAX_OUTPUT_BYTES = 64 * 1024 * 1024

export interface ElfFacts {
  // As llvm-readelf names them: "ELF64", "AArch64", "DYN (Shared object file)", "UNIX - System V".
  elfClass: string
  machine: string
  type: string
  osAbi: string
  // p_align of every LOAD segment, in file order.
  loadAlignments: number[]
  // Functions the library exports: defined, global or weak dynamic symbols, without versions.
  exportedFunctions: Set<string>
  // Symbols the library takes from others, with the version each asks for ("" for none), in
  // table order.
  imports: { name: string; version: string }[]
  needed: string[]
  // A DT_TEXTREL entry, or TEXTREL among DT_FLAGS: the loader must write into the code.
  hasTextRelocations: boolean
}

function headerField(output: string, name: string): string {
  const match = new RegExp(`^\\s*${name}:\\s*(.*?)\\s*$`, 'm').exec(output)
  return match === null ? '' : match[1]
}

export function parseReadElf(output: string): ElfFacts {
  const loadAlignments: number[] = []
  const exportedFunctions = new Set<string>()
  const needed: string[] = []
  const imports: { name: string; version: string }[] = []
  let hasTextRelocations = false
  let inDynamicSymbols = false
  for (const line of output.split('\n')) {
    if (/^Symbol table '/.test(line)) inDynamicSymbols = /^Symbol table '\.dynsym'/.test(line)
    const load = /^\s*LOAD\s.*\s(0x[0-9a-f]+)\s*$/i.exec(line)
    if (load !== null) loadAlignments.push(Number.parseInt(load[1], 16))
    const library = /\(NEEDED\)\s+Shared library: \[(.*)\]\s*$/.exec(line)
    if (library !== null) needed.push(library[1])
    if (/\(TEXTREL\)/.test(line) || /\(FLAGS\)\s.*\bTEXTREL\b/.test(line)) hasTextRelocations = true
    // Num: Value Size Type Bind Vis Ndx Name
    const symbol = /^\s*\d+:\s+[0-9a-f]+\s+\S+\s+(\S+)\s+(\S+)\s+\S+\s+(\S+)\s+(\S+)/i.exec(line)
    if (inDynamicSymbols && symbol !== null) {
      const [, type, bind, index, name] = symbol
      const [bare, version = ''] = name.split(/@+/, 2)
      if ((type === 'FUNC' || type === 'IFUNC') && bind !== 'LOCAL' && index !== 'UND') exportedFunctions.add(bare)
      if (index === 'UND' && bare !== '') imports.push({ name: bare, version })
    }
  }
  return {
    elfClass: headerField(output, 'Class'),
    machine: headerField(output, 'Machine'),
    type: headerField(output, 'Type'),
    osAbi: headerField(output, 'OS/ABI'),
    loadAlignments,
    exportedFunctions,
    imports,
    needed,
    hasTextRelocations,
  }
}

export type ReadElfResult = { kind: 'ok'; facts: ElfFacts } | { kind: 'failed'; text: string }

export async function readElf(file: string): Promise<ReadElfResult> {
  const readelf = await findReadelf()
  try {
    const { stdout } = await execFileAsync(
      readelf,
      ['--file-header', '--program-headers', '--dynamic-table', '--dyn-syms', '--wide', file],
      { maxBuffer: MAX_OUTPUT_BYTES },
    )
    return { kind: 'ok', facts: parseReadElf(stdout) }
  } catch (error) {
    const failure = error as { code?: unknown; stderr?: unknown; message?: string }
    if (failure.code === 'ENOENT') {
      return {
        kind: 'failed',
        text: `${readelf} was not found: install LLVM (Debian: apt-get install llvm), or set LLVM_READELF or ANDROID_NDK_ROOT`,
      }
    }
    const stderr = typeof failure.stderr === 'string' ? failure.stderr.trim() : ''
    // "llvm-readelf: error: 'x': The file was not recognized as a valid object file"
    const detail = /error: (?:'[^']*': )?(.*)$/m.exec(stderr)?.[1] ?? (stderr || String(failure.message))
    return { kind: 'failed', text: detail }
  }
}
