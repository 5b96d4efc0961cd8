// Stand-in backend libraries, compiled from C during a test run, so the boot path is exercised
// against real shared objects rather than mocks.
import { execFile } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)

const COMPILER = 'cc'
const LIBRARY_FILE_NAME = 'libgo.so'
const SOURCE_FILE_NAME = 'libgo_fixture.c'

export const FIXTURE_BOOT_URL = `
const char *Boot(void) { return "http://127.0.0.1:1234"; }
`

export const FIXTURE_BOOT_EMPTY = `
const char *Boot(void) { return ""; }
`

export const FIXTURE_BOOT_NULL = `
#include <stddef.h>
const char *Boot(void) { return NULL; }
`

// A lone continuation byte, an overlong "/" and a truncated sequence: none of it is UTF-8.
export const FIXTURE_BOOT_NOT_UTF8 = `
const char *Boot(void) { return "\\x80\\xc0\\xaf-\\xe4\\xb8"; }
`
export const FIXTURE_BOOT_NOT_UTF8_BYTES = [0x80, 0xc0, 0xaf, 0x2d, 0xe4, 0xb8]

// Only the bytes before the first NUL are the text.
export const FIXTURE_BOOT_EMBEDDED_NUL = `
const char *Boot(void) { return "http://a\\0ignored"; }
`

export const FIXTURE_WITHOUT_BOOT = `
const char *Start(void) { return "http://127.0.0.1:1234"; }
`

// Never returns. When $PID_FILE is set it first notes its process id there, so a test can
// see that the process was killed.
export const FIXTURE_BOOT_HANGS = `
#include <stdio.h>
#include <stdlib.h>
#include <unistd.h>
const char *Boot(void) {
  const char *pid_file = getenv("PID_FILE");
  FILE *f = pid_file != NULL ? fopen(pid_file, "w") : NULL;
  if (f != NULL) {
    fprintf(f, "%ld", (long)getpid());
    fclose(f);
  }
  for (;;) pause();
}
`

export const FIXTURE_BOOT_CRASHES = `
#include <stdlib.h>
const char *Boot(void) { abort(); }
`

// Reports the process it runs in, so a test can see whether that process is still alive.
export const FIXTURE_BOOT_PROCESS_ID = `
#include <stdio.h>
#include <unistd.h>
static char text[32];
const char *Boot(void) { snprintf(text, sizeof text, "%ld", (long)getpid()); return text; }
`

// Counts its calls, for the tests that Boot runs once per process. Each call appends one line
// to $BOOT_CALLS_FILE, which so also shows that Boot is running; with $BOOT_GATE_FILE set it
// then holds until that file exists, so a test can make other calls while the first one runs.
// Its text names the call it came from ("http://127.0.0.1:1234/call-1"), or it returns NULL.
function countedBoot(result: 'url' | 'null'): string {
  return `
#define _POSIX_C_SOURCE 200809L
#include <fcntl.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>
static int calls;
static char text[64];
static void append_line(const char *variable, const char *line) {
  const char *file = getenv(variable);
  if (file == NULL) return;
  int fd = open(file, O_WRONLY | O_CREAT | O_APPEND, 0600);
  if (fd < 0) return;
  if (write(fd, line, strlen(line)) < 0) {}
  close(fd);
}
const char *Boot(void) {
  int call = __atomic_add_fetch(&calls, 1, __ATOMIC_SEQ_CST);
  append_line("BOOT_CALLS_FILE", "call\\n");
  const char *gate = getenv("BOOT_GATE_FILE");
  struct timespec pause = { 0, 5 * 1000 * 1000 };
  while (gate != NULL && access(gate, F_OK) != 0) nanosleep(&pause, NULL);
  ${result === 'null' ? 'return NULL;' : 'snprintf(text, sizeof text, "http://127.0.0.1:1234/call-%d", call);\n  return text;'}
}
`
}

export const FIXTURE_BOOT_COUNTED = countedBoot('url')
export const FIXTURE_BOOT_COUNTED_TEXT = 'http://127.0.0.1:1234/call-1'
export const FIXTURE_BOOT_COUNTED_NULL = countedBoot('null')

// Says whether its own exports are in the process's global scope, as they would be for every
// library loaded later had it been opened with RTLD_GLOBAL. The main program's handle searches
// just that scope (RTLD_DEFAULT would also search the caller's own).
export const FIXTURE_BOOT_SCOPE = `
#include <dlfcn.h>
#include <stddef.h>
const char *Boot(void) {
  void *global_scope = dlopen(NULL, RTLD_NOW);
  return global_scope != NULL && dlsym(global_scope, "Boot") != NULL ? "global" : "local";
}
`

// For end-to-end runs: the base URL of a backend started elsewhere, or null when unset.
export const FIXTURE_BOOT_FROM_ENV = `
#include <stdlib.h>
const char *Boot(void) { return getenv("FIXTURE_BASE_URL"); }
`

export async function buildFixtureLibrary(cSource: string, dir: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true })
  const source = path.join(dir, SOURCE_FILE_NAME)
  const library = path.join(dir, LIBRARY_FILE_NAME)
  await fs.writeFile(source, cSource)
  try {
    await execFileAsync(COMPILER, ['-shared', '-fPIC', '-o', library, source])
  } catch (error) {
    const detail = (error as { stderr?: unknown }).stderr
    throw new Error(`cannot build the fixture library in ${dir}: ${typeof detail === 'string' && detail !== '' ? detail : String(error)}`)
  }
  return library
}
