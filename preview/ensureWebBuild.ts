import { spawn } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'

import { isWebBuildFresh, STAMP_FILE, WEB_BUILD_DIR } from './webBuildFreshness'

// How much of a failed quiet export's output its failure carries.
const FAILURE_OUTPUT_CHARS = 20_000

// The export prints its own progress. Shown, it goes straight to whoever is watching; kept quiet,
// it is held and told only when the export fails, as the end of the failure's message.
function run(command: string, args: string[], cwd: string, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'] })
    let output = ''
    const hold = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-FAILURE_OUTPUT_CHARS))
    child.stdout?.on('data', hold)
    child.stderr?.on('data', hold)
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})${output === '' ? '' : `:\n${output}`}`))
    })
  })
}

// Exports the web bundle unless the last export is newer than every input.
export async function ensureWebBuild(root: string, log: (line: string) => void = console.log, { quiet = false } = {}): Promise<void> {
  if (await isWebBuildFresh(root)) {
    log(`Web bundle in ${WEB_BUILD_DIR}/ is up to date.`)
    return
  }
  log(`Building the web bundle into ${WEB_BUILD_DIR}/ ...`)
  const started = new Date()
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], root, quiet)
  const stamp = path.join(root, WEB_BUILD_DIR, STAMP_FILE)
  await fs.writeFile(stamp, `${started.toISOString()}\n`)
  await fs.utimes(stamp, started, started)
  log('Web bundle built.')
}
