import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV } from '../modules/backend-library/host/harness/fixtures'
import { openApp, type AppSession } from './harness'
import { startRawBackend, type RawBackend } from './rawBackend'

export interface AppOverRawBackend {
  // A backend that answers whatever the test makes it answer, closed after the test.
  startBackend(...args: Parameters<typeof startRawBackend>): Promise<RawBackend>
  // The app, booted through a fixture library whose Boot returns `baseUrl` as a real libgo.so
  // returns its own, served on `port` (0: any free one); closed after the test.
  openApp(baseUrl: string, port?: number): Promise<AppSession>
}

// For a test file whose tests each open the app over backends of their own; call it once at
// the top of the file.
export function appOverRawBackend(name: string): AppOverRawBackend {
  let scratch = ''
  let library = ''
  const sessions: AppSession[] = []
  const backends: RawBackend[] = []
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), `${name}-e2e-`))
    library = await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, path.join(scratch, 'from-env'))
  })
  afterEach(async () => {
    for (const session of sessions.splice(0)) {
      await session.close()
    }
    for (const backend of backends.splice(0)) await backend.close()
    delete process.env.FIXTURE_BASE_URL
  })
  afterAll(() => fs.rm(scratch, { recursive: true, force: true }))
  return {
    startBackend: async (...args) => {
      const backend = await startRawBackend(...args)
      backends.push(backend)
      return backend
    },
    openApp: async (baseUrl, port = 0) => {
      process.env.FIXTURE_BASE_URL = baseUrl
      const session = await openApp({ library, port })
      sessions.push(session)
      return session
    },
  }
}
