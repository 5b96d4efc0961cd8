// Runs the native boot core on the desktop: one host process per load of the backend library,
// so a Go runtime that hangs or crashes in `Boot` takes down only that process.
import { execFile, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import type { BootOutcome, HostExit } from './BootOutcome'
import { parseHostReport } from './parseHostReport'

const execFileAsync = promisify(execFile)

const CORE_DIR = path.resolve(__dirname, '..', '..', 'android', 'src', 'main', 'cpp')
const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..')
const BUILD_DIR = path.join(REPO_ROOT, 'build', 'native')
const HOST_BINARY = path.join(BUILD_DIR, 'boot_host')
const HOST_SOURCES = [path.join(__dirname, 'boot_host.c'), path.join(CORE_DIR, 'boot_core.c')]
const HOST_INPUTS = [...HOST_SOURCES, path.join(CORE_DIR, 'boot_core.h')]
const COMPILER = 'cc'
const COMPILER_FLAGS = ['-std=c11', '-pthread', '-Wall', '-Wextra', '-Werror', '-O2', `-I${CORE_DIR}`]

const LIBRARY_FILE_NAME = 'libgo.so'
const DEFAULT_TIMEOUT_MS = 15_000
// How long a stopped host may take to leave on its own before it is killed.
const STOP_GRACE_MS = 2_000
// Enough of the host's stderr to explain an early death (a Go panic's first lines).
const STDERR_TAIL_CHARS = 2_000
// A report longer than this is not a base URL; the host is misbehaving.
const MAX_REPORT_CHARS = 1_000_000

async function modifiedAtMs(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).mtimeMs
  } catch {
    return null
  }
}

async function isHostUpToDate(): Promise<boolean> {
  const builtAt = await modifiedAtMs(HOST_BINARY)
  if (builtAt === null) return false
  const inputTimes = await Promise.all(HOST_INPUTS.map(modifiedAtMs))
  return inputTimes.every((time) => time !== null && time <= builtAt)
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const stderr = (error as { stderr?: unknown }).stderr
    return typeof stderr === 'string' && stderr.trim() !== '' ? stderr.trim() : error.message
  }
  return String(error)
}

export async function buildBootHost(): Promise<string> {
  if (await isHostUpToDate()) return HOST_BINARY
  await fs.mkdir(BUILD_DIR, { recursive: true })
  // Two test workers may build at once: each compiles to its own name, and rename is atomic.
  const temporary = `${HOST_BINARY}.${process.pid}.${randomUUID()}.tmp`
  try {
    await execFileAsync(COMPILER, [...COMPILER_FLAGS, '-o', temporary, ...HOST_SOURCES, '-ldl'])
    await fs.rename(temporary, HOST_BINARY)
  } catch (error) {
    await fs.rm(temporary, { force: true })
    throw new Error(`cannot build the boot host with ${COMPILER}: ${errorText(error)}`)
  }
  return HOST_BINARY
}

// The core opens the bare name "libgo.so", so the loader must find the given file under that
// name. Every load gets a private folder holding only a link to it: whatever else lies beside
// the library cannot shadow the host's own system libraries.
async function privateLibraryFolder(libraryPath: string): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'boot-host-'))
  await fs.symlink(path.resolve(libraryPath), path.join(folder, LIBRARY_FILE_NAME))
  return folder
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal !== null ? `killed by ${signal}` : `exit code ${code}`
}

function runHost(host: string, libraryFolder: string, timeoutMs: number | null, onLog: (chunk: string) => void): Promise<BootOutcome> {
  return new Promise((resolve) => {
    // Known limitation: when the linked file is missing, the system loader goes on to its
    // default folders, so a libgo.so installed system-wide would be loaded instead.
    const child = spawn(host, [], {
      env: { ...process.env, LD_LIBRARY_PATH: libraryFolder },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let settled = false
    let report = ''
    let stderrTail = ''

    const settle = (outcome: BootOutcome): void => {
      if (settled) return
      settled = true
      if (bootTimer !== undefined) clearTimeout(bootTimer)
      if (outcome.kind === 'failed') kill()
      resolve(outcome)
    }
    const isRunning = (): boolean => child.exitCode === null && child.signalCode === null
    const kill = (): void => {
      if (isRunning()) child.kill('SIGKILL')
    }
    const exited = new Promise<HostExit>((resolveExit) => {
      child.once('exit', (code, signal) => resolveExit({ code, signal }))
    })
    const stop = (): Promise<HostExit> => {
      if (isRunning()) {
        child.stdin.end()
        const killTimer = setTimeout(kill, STOP_GRACE_MS)
        void exited.then(() => clearTimeout(killTimer))
      }
      return exited
    }

    // Boot itself has no time limit; one is set only when the caller asks for it.
    const bootTimer =
      timeoutMs === null
        ? undefined
        : setTimeout(() => {
            settle({ kind: 'failed', text: `Boot did not return within ${timeoutMs} ms` })
          }, timeoutMs)

    // Closing stdin after the host has died must not become an uncaught error here.
    child.stdin.on('error', () => {})
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk: string) => {
      onLog(chunk)
      stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL_CHARS)
    })
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      if (settled) return
      report += chunk
      const end = report.indexOf('\n')
      if (end < 0) {
        if (report.length > MAX_REPORT_CHARS) {
          settle({ kind: 'failed', text: 'boot host printed a report line that never ended' })
        }
        return
      }
      const line = report.slice(0, end)
      const parsed = parseHostReport(line)
      if (parsed === null) {
        settle({ kind: 'failed', text: `boot host printed a malformed report: ${JSON.stringify(line.slice(0, 200))}` })
      } else if (parsed.kind === 'failed') {
        settle(parsed)
      } else {
        settle({ kind: 'ok', bytes: parsed.bytes, stop })
      }
    })
    child.on('error', (error) => {
      settle({ kind: 'failed', text: `cannot start the boot host: ${error.message}` })
    })
    // 'close' comes after stdout is drained, so a report written just before exit is not lost.
    child.on('close', (code, signal) => {
      const detail = stderrTail.trim() === '' ? '' : `: ${stderrTail.trim()}`
      settle({ kind: 'failed', text: `boot host ended before reporting (${describeExit(code, signal)})${detail}` })
      void fs.rm(libraryFolder, { recursive: true, force: true })
    })
  })
}

export async function bootLibrary(
  libraryPath: string,
  // The backend's own log (its stdout and stderr) goes to the preview's stderr unless told
  // otherwise, so that whoever runs the preview sees it.
  // null: wait for Boot however long it takes, as the app does.
  options: { timeoutMs?: number | null; onLog?: (chunk: string) => void } = {},
): Promise<BootOutcome> {
  const host = await buildBootHost()
  const folder = await privateLibraryFolder(libraryPath)
  return runHost(
    host,
    folder,
    options.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : options.timeoutMs,
    options.onLog ?? ((chunk) => process.stderr.write(chunk)),
  )
}
