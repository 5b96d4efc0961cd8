import path from 'node:path'

import { ensureWebBuild } from '../preview/ensureWebBuild'

// One export for the whole run, and only when an input changed since the last one. A green run
// prints only the test runner's lines, so the export's progress is told only if it fails.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild(path.resolve(__dirname, '..'), () => undefined, { quiet: true })
}
