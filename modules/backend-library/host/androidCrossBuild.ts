// Cross-links C for 64-bit ARM Android with the machine's own clang and lld, without the NDK:
// a scratch sysroot holds just the declarations the sources use and stub system libraries that
// carry the right names. What comes out is a real AArch64 shared object, laid out by the same
// linker the NDK uses, fit for reading its ELF headers (not for running).
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

export const ANDROID_TARGET = 'aarch64-linux-android24'
const CLANG = 'clang'
const MISSING_TOOLS = 'cross-linking for Android needs clang and lld (Debian: apt-get install clang lld llvm)'

// Declarations only: the boot core and its JNI glue are compiled against these, so each name
// they use must be declared with its real signature, but no layout beyond that matters here.
const STUB_HEADERS: Record<string, string> = {
  'dlfcn.h': `#define RTLD_NOW 2
#define RTLD_GLOBAL 0x100
void *dlopen(const char *filename, int flag);
void *dlsym(void *handle, const char *symbol);
char *dlerror(void);
`,
  'stdio.h': `#include <stddef.h>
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
  'jni.h': `#include <stdint.h>
#define JNIEXPORT __attribute__((visibility("default")))
#define JNICALL
typedef int32_t jint;
typedef int8_t jbyte;
typedef jint jsize;
typedef void *jobject;
typedef jobject jclass;
typedef jobject jarray;
typedef jarray jbyteArray;
struct JNINativeInterface {
  jclass (*FindClass)(const struct JNINativeInterface **, const char *);
  jint (*ThrowNew)(const struct JNINativeInterface **, jclass, const char *);
  jbyteArray (*NewByteArray)(const struct JNINativeInterface **, jsize);
  void (*SetByteArrayRegion)(const struct JNINativeInterface **, jbyteArray, jsize, jsize, const jbyte *);
};
typedef const struct JNINativeInterface *JNIEnv;
`,
}

// The system libraries a link may name, each defining the functions the sources call.
const STUB_LIBRARIES: Record<string, string> = {
  c: `#include <stddef.h>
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
  lib: string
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

export async function crossLink(options: {
  sysroot: Sysroot
  sources: string[]
  output: string
  compileFlags?: string[]
  linkFlags?: string[]
  libraries?: string[]
  includeDirs?: string[]
}): Promise<string> {
  const { sysroot, sources, output } = options
  await run([
    `--target=${ANDROID_TARGET}`,
    '-fuse-ld=lld',
    // Only the scratch sysroot: no header or library of this machine may leak into the result.
    '-nostdlibinc',
    '-nostdlib',
    `-I${sysroot.include}`,
    ...(options.includeDirs ?? []).map((dir) => `-I${dir}`),
    '-fPIC',
    '-shared',
    ...(options.compileFlags ?? []),
    ...(options.linkFlags ?? []),
    '-o',
    output,
    ...sources,
    `-L${sysroot.lib}`,
    ...(options.libraries ?? []).map((library) => `-l${library}`),
    // Every Android library needs the C library; the NDK adds it without being asked.
    '-lc',
  ])
  return output
}

export async function makeSysroot(dir: string): Promise<Sysroot> {
  const sysroot = { include: path.join(dir, 'include'), lib: path.join(dir, 'lib') }
  const stubSources = path.join(dir, 'stub-sources')
  await Promise.all([sysroot.include, sysroot.lib, stubSources].map((folder) => fs.mkdir(folder, { recursive: true })))
  await Promise.all(Object.entries(STUB_HEADERS).map(([name, text]) => fs.writeFile(path.join(sysroot.include, name), text)))
  await Promise.all(
    Object.entries(STUB_LIBRARIES).map(async ([name, text]) => {
      const source = path.join(stubSources, `${name}.c`)
      await fs.writeFile(source, text)
      await run([
        `--target=${ANDROID_TARGET}`,
        '-fuse-ld=lld',
        '-nostdlibinc',
        '-nostdlib',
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
