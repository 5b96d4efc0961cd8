// Builds the Go test backend as a c-shared libgo.so for this machine, the way users build
// theirs for Android. Standard library only: nothing is downloaded, and the build cache lives
// in the project's build folder so that later runs take a second.
import { execFile } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

export const GO_BACKEND_DIR = path.join(__dirname, 'goBackend')
const SOURCE = path.join(GO_BACKEND_DIR, 'backend.go')
const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..')
const GO_BUILD_DIR = path.join(REPO_ROOT, 'build', 'go')
const LIBRARY = path.join(GO_BUILD_DIR, 'lib', 'libgo.so')
const BUILD_TIMEOUT_MS = 300_000
const MISSING_GO = 'building the Go test backend needs Go with cgo (Debian: apt-get install golang-go gcc)'

// The build must not reach the network or the user's own Go setup: no module proxy, no
// toolchain download, caches inside the project.
export function goEnvironment(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CGO_ENABLED: '1',
    GOCACHE: path.join(GO_BUILD_DIR, 'cache'),
    GOPATH: path.join(GO_BUILD_DIR, 'path'),
    GOPROXY: 'off',
    GOFLAGS: '',
    GOTOOLCHAIN: 'local',
    GOTELEMETRY: 'off',
  }
}

async function modifiedAtMs(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).mtimeMs
  } catch {
    return null
  }
}

export async function buildGoLibrary(): Promise<string> {
  const [builtAt, sourceAt] = await Promise.all([modifiedAtMs(LIBRARY), modifiedAtMs(SOURCE)])
  if (builtAt !== null && sourceAt !== null && sourceAt <= builtAt) return LIBRARY
  await fs.mkdir(path.dirname(LIBRARY), { recursive: true })
  // Two test workers may build at once: each writes its own file, and rename is atomic.
  const temporary = path.join(path.dirname(LIBRARY), `libgo.${process.pid}.${randomUUID()}.tmp.so`)
  try {
    await execFileAsync('go', ['build', '-buildmode=c-shared', '-o', temporary, path.basename(SOURCE)], {
      cwd: path.dirname(SOURCE),
      env: goEnvironment(),
      timeout: BUILD_TIMEOUT_MS,
    })
    await fs.rename(temporary, LIBRARY)
  } catch (error) {
    await fs.rm(temporary, { force: true })
    const failure = error as { code?: unknown; stderr?: unknown }
    const detail =
      failure.code === 'ENOENT'
        ? 'go is not on PATH'
        : typeof failure.stderr === 'string' && failure.stderr.trim() !== ''
          ? failure.stderr.trim()
          : String(error)
    throw new Error(`cannot build the Go test backend: ${detail} (${MISSING_GO})`)
  } finally {
    // The build also writes a C header beside the library; only the library is wanted.
    await fs.rm(temporary.replace(/\.so$/, '.h'), { force: true })
  }
  return LIBRARY
}
