// Cross-builds for 64-bit ARM Android with the machine's own clang, lld and cmake, without the
// NDK: a scratch sysroot holds just the declarations the sources use, the JDK's jni.h, and stub
// system libraries that carry the right names. What comes out is a real AArch64 shared object,
// laid out by the same linker the NDK uses, fit for reading its ELF headers (not for running).
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

export const ANDROID_TARGET = 'aarch64-linux-android24'
const CLANG = 'clang'
const CMAKE = 'cmake'
const MISSING_TOOLS = 'cross-building for Android needs clang, lld and cmake (Debian: apt-get install clang lld llvm cmake)'

// Declarations only: the boot core is compiled against these, so each name it uses must be
// declared with its real signature, but no layout beyond that matters here. jni.h is not among
// them: the JDK's own is copied in (see makeSysroot), so the glue calls JNI through the real
// function table, in its real order.
const STUB_HEADERS: Record<string, string> = {
  'dlfcn.h': `#define RTLD_LOCAL 0
#define RTLD_NOW 2
#define RTLD_GLOBAL 0x100
void *dlopen(const char *filename, int flag);
void *dlsym(void *handle, const char *symbol);
char *dlerror(void);
`,
  'pthread.h': `typedef int pthread_once_t;
#define PTHREAD_ONCE_INIT 0
int pthread_once(pthread_once_t *control, void (*routine)(void));
`,
  'stdio.h': `#include <stddef.h>
typedef struct FILE FILE;
int snprintf(char *buffer, size_t size, const char *format, ...);
`,
  'stdlib.h': `#include <stddef.h>
void *malloc(size_t size);
void free(void *pointer);
`,
  'string.h': `#include <stddef.h>
void *memcpy(void *destination, const void *source, size_t size);
size_t strlen(const char *text);
`,
}

// What Go's runtime/cgo needs of the NDK beyond a C library: its log header. The C library's
// own headers for a Go build are Debian's arm64 glibc headers (libc6-dev-arm64-cross), which
// declare everything cgo uses; bionic's layout differs, but only names are linked here.
const GO_STUB_HEADERS: Record<string, string> = {
  'android/log.h': `#include <stdarg.h>
#define ANDROID_LOG_FATAL 7
int __android_log_vprint(int priority, const char *tag, const char *format, va_list ap);
`,
}
export const ARM64_GLIBC_HEADERS = '/usr/aarch64-linux-gnu/include'

// The system libraries a link may name, each defining the functions the sources call.
const STUB_LIBRARIES: Record<string, string> = {
  c: `#include <stddef.h>
int pthread_once(int *c, void (*r)(void)) { (void)c; (void)r; return 0; }
int snprintf(char *b, size_t n, const char *f, ...) { (void)b; (void)n; (void)f; return 0; }
void *malloc(size_t n) { (void)n; return NULL; }
void free(void *p) { (void)p; }
void *memcpy(void *d, const void *s, size_t n) { (void)s; (void)n; return d; }
size_t strlen(const char *s) { (void)s; return 0; }
`,
  dl: `#include <stddef.h>
void *dlopen(const char *f, int m) { (void)f; (void)m; return NULL; }
void *dlsym(void *h, const char *s) { (void)h; (void)s; return NULL; }
char *dlerror(void) { return NULL; }
`,
  log: `int __android_log_write(int p, const char *t, const char *m) { (void)p; (void)t; (void)m; return 0; }
`,
}

export interface Sysroot {
  include: string
  // Only the NDK headers a Go build needs on top of a C library's (see GO_STUB_HEADERS).
  goInclude: string
  lib: string
}

async function writeHeaders(folder: string, headers: Record<string, string>): Promise<void> {
  await Promise.all(
    Object.entries(headers).map(async ([name, text]) => {
      await fs.mkdir(path.dirname(path.join(folder, name)), { recursive: true })
      await fs.writeFile(path.join(folder, name), text)
    }),
  )
}

async function run(args: string[]): Promise<void> {
  try {
    await execFileAsync(CLANG, args)
  } catch (error) {
    const failure = error as { code?: unknown; stderr?: unknown }
    if (failure.code === 'ENOENT') throw new Error(`${CLANG} was not found: ${MISSING_TOOLS}`)
    const stderr = typeof failure.stderr === 'string' ? failure.stderr.trim() : String(error)
    throw new Error(`${CLANG} ${args.join(' ')} failed: ${stderr}\n(${MISSING_TOOLS})`)
  }
}

// The flags every compile for the scratch sysroot takes: only its headers, none of this machine's.
function sysrootCompileFlags(sysroot: Sysroot): string[] {
  return [`--target=${ANDROID_TARGET}`, '-nostdlibinc', '-isystem', sysroot.include]
}

// The flags every link against the scratch sysroot takes; the NDK adds libc without being asked.
function sysrootLinkFlags(sysroot: Sysroot): string[] {
  return ['-fuse-ld=lld', '-nostdlib', `-L${sysroot.lib}`]
}

export async function crossLink(options: {
  sysroot: Sysroot
  sources: string[]
  output: string
  compileFlags?: string[]
  linkFlags?: string[]
  libraries?: string[]
}): Promise<string> {
  const { sysroot, sources, output } = options
  await run([
    ...sysrootCompileFlags(sysroot),
    ...sysrootLinkFlags(sysroot),
    '-fPIC',
    '-shared',
    ...(options.compileFlags ?? []),
    ...(options.linkFlags ?? []),
    '-o',
    output,
    ...sources,
    ...(options.libraries ?? []).map((library) => `-l${library}`),
    '-lc',
  ])
  return output
}

// jniInclude: the JDK's include folder, whose jni.h and jni_md.h take the place the NDK's have.
export async function makeSysroot(dir: string, options: { jniInclude?: string } = {}): Promise<Sysroot> {
  const sysroot = { include: path.join(dir, 'include'), goInclude: path.join(dir, 'go-include'), lib: path.join(dir, 'lib') }
  const stubSources = path.join(dir, 'stub-sources')
  await Promise.all([sysroot.include, sysroot.lib, stubSources].map((folder) => fs.mkdir(folder, { recursive: true })))
  await Promise.all([writeHeaders(sysroot.include, STUB_HEADERS), writeHeaders(sysroot.goInclude, GO_STUB_HEADERS)])
  const { jniInclude } = options
  if (jniInclude !== undefined) {
    await fs.copyFile(path.join(jniInclude, 'jni.h'), path.join(sysroot.include, 'jni.h'))
    await fs.copyFile(path.join(jniInclude, 'linux', 'jni_md.h'), path.join(sysroot.include, 'jni_md.h'))
  }
  await Promise.all(
    Object.entries(STUB_LIBRARIES).map(async ([name, text]) => {
      const source = path.join(stubSources, `${name}.c`)
      await fs.writeFile(source, text)
      await run([
        ...sysrootCompileFlags(sysroot),
        ...sysrootLinkFlags(sysroot),
        '-fPIC',
        '-shared',
        `-Wl,-soname,lib${name}.so`,
        '-o',
        path.join(sysroot.lib, `lib${name}.so`),
        source,
      ])
    }),
  )
  return sysroot
}

// A CMake toolchain file for arm64 Android API 24 with this machine's clang and lld over the
// scratch sysroot. Known limitation: CMAKE_SYSTEM_NAME is Linux, not Android, because CMake's
// own Android platform insists on finding an NDK or a standalone toolchain directory; the
// compiler target is the NDK's (aarch64-linux-android24), so the code is compiled for Android.
// extraCFlags go into the same initial flags: a CMAKE_C_FLAGS given on the command line would
// replace them, and the machine's own headers would then leak into the build.
export function toolchainFile(sysroot: Sysroot, extraCFlags: string[] = []): string {
  const list = (flags: string[]) => flags.map((flag) => flag.replace(/[\\"]/g, '\\$&')).join(' ')
  return `set(CMAKE_SYSTEM_NAME Linux)
set(CMAKE_SYSTEM_PROCESSOR aarch64)
set(CMAKE_C_COMPILER ${CLANG})
set(CMAKE_C_COMPILER_TARGET ${ANDROID_TARGET})
# CMake passes the C flags to the link step as well, where the header flags have nothing to do.
set(CMAKE_C_FLAGS_INIT "${list(['-nostdlibinc', '-isystem', sysroot.include, '-Wno-unused-command-line-argument', ...extraCFlags])}")
set(CMAKE_SHARED_LINKER_FLAGS_INIT "${list(sysrootLinkFlags(sysroot))}")
set(CMAKE_C_STANDARD_LIBRARIES "-lc")
# The compiler checks build a static library: there are no crt objects for an executable here.
set(CMAKE_TRY_COMPILE_TARGET_TYPE STATIC_LIBRARY)
set(CMAKE_FIND_ROOT_PATH "${path.dirname(sysroot.lib)}")
set(CMAKE_FIND_ROOT_PATH_MODE_PROGRAM NEVER)
set(CMAKE_FIND_ROOT_PATH_MODE_LIBRARY ONLY)
set(CMAKE_FIND_ROOT_PATH_MODE_INCLUDE ONLY)
`
}

async function cmake(args: string[]): Promise<string> {
  try {
    const { stdout, stderr } = await execFileAsync(CMAKE, args, { maxBuffer: 16 * 1024 * 1024 })
    return `${stdout}${stderr}`
  } catch (error) {
    const failure = error as { code?: unknown; stdout?: string; stderr?: string }
    if (failure.code === 'ENOENT') throw new Error(`${CMAKE} was not found: ${MISSING_TOOLS}`)
    throw new Error(`${CMAKE} ${args.join(' ')} failed:\n${failure.stdout ?? ''}${failure.stderr ?? String(error)}`)
  }
}

// Configures and builds a CMakeLists.txt for arm64 Android with the toolchain file above, as the
// Android Gradle plugin would (a Release build with the arguments build.gradle passes); returns
// what CMake printed, so a caller can look for warnings.
export async function cmakeBuild(options: {
  sysroot: Sysroot
  sourceDir: string
  buildDir: string
  cacheArguments?: string[]
  extraCFlags?: string[]
}): Promise<string> {
  const { sysroot, sourceDir, buildDir } = options
  await fs.mkdir(buildDir, { recursive: true })
  const toolchain = path.join(buildDir, 'android-arm64.toolchain.cmake')
  await fs.writeFile(toolchain, toolchainFile(sysroot, options.extraCFlags))
  const configured = await cmake([
    '-S',
    sourceDir,
    '-B',
    buildDir,
    `-DCMAKE_TOOLCHAIN_FILE=${toolchain}`,
    '-DCMAKE_BUILD_TYPE=Release',
    ...(options.cacheArguments ?? []),
  ])
  const built = await cmake(['--build', buildDir])
  return `${configured}${built}`
}

// The C compiler and link flags for a cgo build for android/arm64 over the scratch sysroot,
// as GOOS=android GOARCH=arm64 CGO_ENABLED=1 take them in the environment. With the NDK this is
// its aarch64-linux-android24-clang alone; here Debian's arm64 glibc headers stand in for
// bionic's and the stub libraries for the system's (ELF facts only, not for running).
export function goCrossEnvironment(sysroot: Sysroot): Record<string, string> {
  return {
    GOOS: 'android',
    GOARCH: 'arm64',
    CGO_ENABLED: '1',
    // No outline atomics: they would call into libgcc's helpers, which are not in the sysroot.
    CC: [
      CLANG,
      `--target=${ANDROID_TARGET}`,
      '-nostdlibinc',
      ...['-isystem', sysroot.goInclude, '-isystem', ARM64_GLIBC_HEADERS],
      '-mno-outline-atomics',
    ].join(' '),
    CGO_LDFLAGS: [...sysrootLinkFlags(sysroot), '-lc', '-ldl', '-llog'].join(' '),
  }
}
