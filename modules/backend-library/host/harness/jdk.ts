// The desktop JDK and the JNI glue built against it, for the tests that load the glue in a JVM.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

const CORE_DIR = path.resolve(__dirname, '..', '..', 'android', 'src', 'main', 'cpp')
const MISSING_JDK = 'the JVM tests need a JDK with javac, java and jni.h (Debian: apt-get install default-jdk-headless)'

export interface Jdk {
  home: string
  java: string
  javac: string
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  )
}

async function onPath(command: string): Promise<string | null> {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, command)
    if (folder !== '' && (await exists(candidate))) return candidate
  }
  return null
}

// The JDK is the one whose javac is on PATH; java and jni.h come from the same installation.
export async function findJdk(): Promise<Jdk> {
  const javacOnPath = await onPath('javac')
  if (javacOnPath === null) throw new Error(`javac is not on PATH: ${MISSING_JDK}`)
  const home = path.dirname(path.dirname(await fs.realpath(javacOnPath)))
  const java = path.join(home, 'bin', 'java')
  for (const needed of [java, path.join(home, 'include', 'jni.h'), path.join(home, 'include', 'linux', 'jni_md.h')]) {
    if (!(await exists(needed))) throw new Error(`${needed} is missing: ${MISSING_JDK}`)
  }
  return { home, java, javac: path.join(home, 'bin', 'javac') }
}

// Builds libbackendboot.so from the same two C files the app ships, into the given folder.
export async function buildJniGlue(jdk: Jdk, folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true })
  await execFileAsync('cc', [
    ...['-shared', '-fPIC', '-std=c11', '-pthread', '-Wall', '-Wextra', '-Werror'],
    ...[`-I${CORE_DIR}`, `-I${path.join(jdk.home, 'include')}`, `-I${path.join(jdk.home, 'include', 'linux')}`],
    ...['-o', path.join(folder, 'libbackendboot.so')],
    ...[path.join(CORE_DIR, 'boot_core.c'), path.join(CORE_DIR, 'boot_jni.c'), '-ldl'],
  ])
}

// Builds libjavacallbackhost.so, the host's stand-in for the C++ half of expo-modules-core's
// JavaCallback (kotlin/javaCallbackHost.c), into the given folder.
export async function buildJavaCallbackHost(jdk: Jdk, folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true })
  await execFileAsync('cc', [
    ...['-shared', '-fPIC', '-std=c11', '-Wall', '-Wextra', '-Werror'],
    ...[`-I${path.join(jdk.home, 'include')}`, `-I${path.join(jdk.home, 'include', 'linux')}`],
    ...['-o', path.join(folder, 'libjavacallbackhost.so'), path.join(__dirname, 'kotlin', 'javaCallbackHost.c')],
  ])
}
