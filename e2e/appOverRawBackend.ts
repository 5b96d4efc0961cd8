import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV } from '../modules/backend-library/host/harness/fixtures'
import { openApp, type AppSession } from './harness'
import { startRawBackend, type RawBackend } from './rawBackend'

// A Boot that returns whatever the test writes to the file $FIXTURE_BASE_URL_FILE names, once
// it is there: for a base URL that can be known only after the preview is up.
const FIXTURE_BOOT_WHEN_TOLD = `
#include <stdio.h>
#include <stdlib.h>
#include <unistd.h>
static char base_url[4096];
const char *Boot(void) {
  const char *name = getenv("FIXTURE_BASE_URL_FILE");
  FILE *file;
  while ((file = fopen(name, "r")) == NULL) usleep(10000);
  size_t length = fread(base_url, 1, sizeof base_url - 1, file);
  fclose(file);
  base_url[length] = 0;
  return base_url;
}
`
// What a Boot nobody told returns when its test ends: an address nothing listens on.
const UNTOLD_BASE_URL = 'http://127.0.0.1:9'

export interface AppOverRawBackend {
  // A backend that answers whatever the test makes it answer, closed after the test.
  startBackend(...args: Parameters<typeof startRawBackend>): Promise<RawBackend>
  // The app, booted through a fixture library whose Boot returns `baseUrl` as a real libgo.so
  // returns its own; closed after the test.
  openApp(baseUrl: string): Promise<AppSession>
  // The app, booted through a library whose Boot returns only once the test calls `bootReturns`,
  // such as with an address of the preview itself.
  openAppBootingWhenTold(): Promise<{ session: AppSession; bootReturns(baseUrl: string): Promise<void> }>
}

// For a test file whose tests each open the app over backends of their own; call it once at
// the top of the file.
export function appOverRawBackend(name: string): AppOverRawBackend {
  let scratch = ''
  let library = ''
  let whenToldLibrary: Promise<string> | undefined
  let boots = 0
  const untold: (() => Promise<void>)[] = []
  const sessions: AppSession[] = []
  const backends: RawBackend[] = []
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), `${name}-e2e-`))
    library = await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, path.join(scratch, 'from-env'))
  })
  afterEach(async () => {
    // A Boot still waiting would keep its host program alive after the test; one that has
    // returned is stopped with the preview, which waits for its host to leave.
    for (const tell of untold.splice(0)) await tell()
    for (const session of sessions.splice(0)) {
      await session.preview.boot
      await session.close()
    }
    for (const backend of backends.splice(0)) await backend.close()
  })
  afterAll(() => fs.rm(scratch, { recursive: true, force: true }))

  const open = async (env: Record<string, string>, libraryPath: string): Promise<AppSession> => {
    Object.assign(process.env, env)
    try {
      const session = await openApp({ library: libraryPath })
      sessions.push(session)
      return session
    } finally {
      for (const key of Object.keys(env)) delete process.env[key]
    }
  }

  return {
    startBackend: async (...args) => {
      const backend = await startRawBackend(...args)
      backends.push(backend)
      return backend
    },
    openApp: (baseUrl) => open({ FIXTURE_BASE_URL: baseUrl }, library),
    openAppBootingWhenTold: async () => {
      whenToldLibrary ??= buildFixtureLibrary(FIXTURE_BOOT_WHEN_TOLD, path.join(scratch, 'when-told'))
      const file = path.join(scratch, `base-url-${++boots}`)
      let told = false
      // Written whole under another name first, so that Boot never reads half of it.
      const bootReturns = async (baseUrl: string): Promise<void> => {
        if (told) return
        told = true
        await fs.writeFile(`${file}.part`, baseUrl)
        await fs.rename(`${file}.part`, file)
      }
      untold.push(() => bootReturns(UNTOLD_BASE_URL))
      const session = await open({ FIXTURE_BASE_URL_FILE: file }, await whenToldLibrary)
      return { session, bootReturns }
    },
  }
}
