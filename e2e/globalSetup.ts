import path from 'node:path'

import { ensureWebBuild } from '../preview/ensureWebBuild'

// One export for the whole run, and only when an input changed since the last one.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild(path.resolve(__dirname, '..'), (line) => process.stdout.write(`${line}\n`))
}
