// Compiles the module's Kotlin with expo-modules-core's own module, function and promise code,
// taken from node_modules at build time, and the host stubs for what lies under them (Android,
// React Native's bridge, JNI). The classes are cached under build/ by a hash of every input, so
// only a changed source pays for the compiler again.
import { execFile } from 'node:child_process'
import { createHash, randomUUID } from 'node:crypto'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

const MODULE_DIR = path.resolve(__dirname, '..', '..')
const REPO_ROOT = path.resolve(MODULE_DIR, '..', '..')
const CACHE_DIR = path.join(REPO_ROOT, 'build', 'kotlin')
const KOTLIN_HOME = path.join(REPO_ROOT, 'node_modules', 'kotlin-compiler')
const KOTLINC = path.join(KOTLIN_HOME, 'bin', 'kotlinc')
const EXPO_CORE_SOURCES = path.join(REPO_ROOT, 'node_modules', 'expo-modules-core', 'android', 'src')

const KOTLIN_STDLIB = path.join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar')
const COROUTINES = path.join(KOTLIN_HOME, 'lib', 'kotlinx-coroutines-core-jvm.jar')

const MODULE_KOTLIN_DIR = path.join(MODULE_DIR, 'android', 'src', 'main', 'java')
const HOST_KOTLIN_DIR = path.join(__dirname, 'kotlin')

// expo-modules-core's module definition, function components, queues, promise and exceptions,
// as the app links them (without Compose). Everything they stand on beyond these is a stub.
export const EXPO_CORE_FILES = [
  ...[
    'ArrayExtenstions.kt',
    'ConcatIterator.kt',
    'EnumToStringConverter.kt',
    'ModuleHolder.kt',
    'ModuleRegistry.kt',
    'ModulesProvider.kt',
    'Promise.kt',
    'Utils.kt',
    'events/EventListener.kt',
    'events/EventName.kt',
    'events/EventsDefinition.kt',
    'exception/CodedException.kt',
    'exception/CommonExceptions.kt',
    'exception/ExceptionDecorator.kt',
    'functions/AnyFunction.kt',
    'functions/AsyncFunctionBuilder.kt',
    'functions/AsyncFunctionComponent.kt',
    'functions/AsyncFunctionWithPromiseComponent.kt',
    'functions/BaseAsyncFunctionComponent.kt',
    'functions/FunctionBuilder.kt',
    'functions/SuspendFunctionComponent.kt',
    'functions/SyncFunctionComponent.kt',
    'functions/UntypedAsyncFunctionComponent.kt',
    'jni/JavaCallback.kt',
    'jni/JNIFunctionBody.kt',
    'jni/PromiseImpl.kt',
    'modules/DefinitionMarker.kt',
    'modules/Module.kt',
    'modules/ModuleDefinitionBuilder.kt',
    'modules/ModuleDefinitionData.kt',
    'objects/ConstantComponent.kt',
    'objects/ConstantComponentBuilder.kt',
    'objects/EventObservingDefinition.kt',
    'objects/ObjectDefinitionBuilder.kt',
    'objects/ObjectDefinitionData.kt',
    'objects/PropertyComponent.kt',
    'objects/PropertyComponentBuilder.kt',
    'providers/AppContextProvider.kt',
    'tracing/ExpoTrace.kt',
    'types/EnforceType.kt',
    'types/Enumerable.kt',
    'types/JSTypeConverterProvider.kt',
    'types/folly/FollyDynamicExtensionConverter.kt',
    'types/toArgsArray.kt',
  ].map((file) => path.join('main', 'java', 'expo', 'modules', 'kotlin', file)),
  path.join('withoutCompose', 'expo', 'modules', 'kotlin', 'views', 'ModuleDefinitionBuilderComposeExtension.kt'),
]

export const HARNESS_MAIN_CLASS = 'net.serverwatch.backendlibrary.host.ModuleCallHarnessKt'

export interface KotlinBuild {
  classPath: string
  // Whether this call ran the compiler or found the classes cached.
  compiled: boolean
}

async function kotlinFilesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort()
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  )
}

function errorText(error: unknown): string {
  const stderr = (error as { stderr?: unknown }).stderr
  if (typeof stderr === 'string' && stderr.trim() !== '') return stderr.trim()
  return error instanceof Error ? error.message : String(error)
}

export async function buildKotlinHarness(): Promise<KotlinBuild> {
  const ownSources = [...(await kotlinFilesUnder(MODULE_KOTLIN_DIR)), ...(await kotlinFilesUnder(HOST_KOTLIN_DIR))]
  const expoSources = EXPO_CORE_FILES.map((file) => path.join(EXPO_CORE_SOURCES, file))
  const inputs = [...ownSources, ...expoSources, path.join(KOTLIN_HOME, 'build.txt'), COROUTINES]

  const hash = createHash('sha256')
  for (const file of inputs) {
    hash.update(path.relative(REPO_ROOT, file)).update('\0')
    hash.update(await fs.readFile(file)).update('\0')
  }
  const target = path.join(CACHE_DIR, hash.digest('hex').slice(0, 32))
  const classPath = [path.join(target, 'classes'), KOTLIN_STDLIB, COROUTINES].join(path.delimiter)
  if (await exists(path.join(target, 'classes'))) return { classPath, compiled: false }

  // Two test workers may build at once: each compiles into its own folder, and rename is atomic.
  await fs.mkdir(CACHE_DIR, { recursive: true })
  const work = path.join(CACHE_DIR, `${path.basename(target)}.${process.pid}.${randomUUID()}.tmp`)
  try {
    // expo-modules-core's sources are copied, never committed; the copy keeps their layout.
    const copied = await Promise.all(
      EXPO_CORE_FILES.map(async (file) => {
        const copy = path.join(work, 'expo-modules-core', file)
        await fs.mkdir(path.dirname(copy), { recursive: true })
        await fs.copyFile(path.join(EXPO_CORE_SOURCES, file), copy)
        return copy
      }),
    )
    await execFileAsync(
      KOTLINC,
      ['-nowarn', '-jvm-target', '17', '-cp', COROUTINES, '-d', path.join(work, 'classes'), ...copied, ...ownSources],
      { maxBuffer: 16 * 1024 * 1024 },
    )
    await fs.rm(path.join(work, 'expo-modules-core'), { recursive: true, force: true })
    await fs.rename(work, target).catch(async (error: unknown) => {
      // Another worker finished first; its classes are the same.
      if (!(await exists(path.join(target, 'classes')))) throw error
      await fs.rm(work, { recursive: true, force: true })
    })
  } catch (error) {
    await fs.rm(work, { recursive: true, force: true })
    throw new Error(`cannot compile the module's Kotlin with expo-modules-core: ${errorText(error)}`)
  }
  // Classes of earlier sources are never used again; another worker's build in progress is kept.
  for (const entry of await fs.readdir(CACHE_DIR)) {
    if (entry !== path.basename(target) && !entry.endsWith('.tmp')) {
      await fs.rm(path.join(CACHE_DIR, entry), { recursive: true, force: true })
    }
  }
  return { classPath, compiled: true }
}
