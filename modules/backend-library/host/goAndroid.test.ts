// The recipe the jniLibs README gives users for their own libgo.so, run as written against the
// Go test backend (GOOS=android GOARCH=arm64, cgo, c-shared, 16 KB pages), and its output passed
// through `npm run check-library` as a user would.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { ANDROID_TARGET, goCrossEnvironment, makeSysroot } from './harness/androidCrossBuild'
import { GO_BACKEND_DIR, goEnvironment } from './harness/goLibrary'

const execFileAsync = promisify(execFile)

const ROOT = path.resolve(__dirname, '..', '..', '..')
const RECIPE_README = path.resolve(__dirname, '..', 'android', 'src', 'main', 'jniLibs', 'arm64-v8a', 'README.md')
const BUILD_TIMEOUT_MS = 300_000

interface Recipe {
  environment: Map<string, string>
  goArguments: string[]
}

// The README's one `go build` command: its variable assignments and the arguments after `go`.
function recipeOf(readme: string): Recipe {
  const block = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]).find((text) => /\bgo build\b/.test(text))
  if (block === undefined) throw new Error('the README has no sh block with go build')
  const words = [...block.replace(/\\\n/g, ' ').matchAll(/"([^"]*)"|(\S+)/g)].map((match) => match[0].replace(/"/g, ''))
  const go = words.indexOf('go')
  const environment = new Map(words.slice(0, go).map((word) => word.split('=', 2) as [string, string]))
  return { environment, goArguments: words.slice(go + 1) }
}

let scratch: string
let recipe: Recipe
let library: string

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'go-android-'))
  recipe = recipeOf(await fs.readFile(RECIPE_README, 'utf8'))
  const sysroot = await makeSysroot(path.join(scratch, 'sysroot'))
  library = path.join(scratch, 'libgo.so')
  const args = [...recipe.goArguments]
  args[args.indexOf('-o') + 1] = library
  // Known limitation: without the NDK, Debian's arm64 glibc headers stand in for bionic's, and
  // Go's cgo DNS resolver for Android does not compile against them (getnameinfo's length
  // types differ); the pure-Go resolver leaves it out. With the NDK the recipe needs no tag.
  args.splice(1, 0, '-tags', 'netgo')
  const environment = { ...goEnvironment(), ...Object.fromEntries(recipe.environment), ...goCrossEnvironment(sysroot) }
  await execFileAsync('go', args, { cwd: GO_BACKEND_DIR, env: environment, timeout: BUILD_TIMEOUT_MS })
}, BUILD_TIMEOUT_MS)

afterAll(async () => {
  if (scratch !== undefined) await fs.rm(scratch, { recursive: true, force: true })
})

describe("the README's recipe for the app's own libgo.so", () => {
  it('is a cgo c-shared build for android/arm64 with the NDK compiler for the same target as here', () => {
    expect(Object.fromEntries(recipe.environment)).toEqual({
      GOOS: 'android',
      GOARCH: 'arm64',
      CGO_ENABLED: '1',
      CC: expect.stringMatching(new RegExp(`/${ANDROID_TARGET}-clang$`)),
    })
    expect(recipe.goArguments).toEqual(expect.arrayContaining(['build', '-buildmode=c-shared', '-o']))
  })

  // Known limitation: without the NDK the cgo part of the Go runtime is compiled against Debian's
  // glibc headers, so the library asks for glibc's errno accessor. The checker must see that: a
  // library built this way would fail dlopen on a phone ("cannot locate symbol").
  it('gives, built here without the NDK, a library that npm run check-library refuses as built against glibc', async () => {
    const run = await execFileAsync('npm', ['run', '--silent', 'check-library', '--', library], { cwd: ROOT }).then(
      () => ({ code: 0, stdout: '' }),
      (error: { code?: number; stdout?: string }) => ({ code: error.code, stdout: error.stdout }),
    )
    expect(run).toEqual({
      code: 1,
      stdout: `${library}: will not work in the app:\n  - built against glibc, not the Android NDK: needs __errno_location\n`,
    })
    // The checker starts through npm and tsx in a child process, which takes seconds on a loaded machine.
  }, 60_000)
})
