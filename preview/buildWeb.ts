/*
 * Refreshes the web bundle; any failure prints its message, exits 1.
 */
import path from 'node:path'

import { ensureWebBuild } from './ensureWebBuild'

ensureWebBuild(path.resolve(__dirname, '..')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
