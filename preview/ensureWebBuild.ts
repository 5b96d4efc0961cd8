import { spawn } from 'node:child_process'
import { promises as fs } from 'node:fs'
import path from 'node:path'

import { isWebBuildFresh, STAMP_FILE, WEB_BUILD_DIR } from './webBuildFreshness'

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The export prints its own progress; it goes straight to whoever is watching.
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`))
    })
  })
}

// Exports the web bundle unless the last export is newer than every input.
export async function ensureWebBuild(root: string, log: (line: string) => void = console.log): Promise<void> {
  if (await isWebBuildFresh(root)) {
    log(`Web bundle in ${WEB_BUILD_DIR}/ is up to date.`)
    return
  }
  log(`Building the web bundle into ${WEB_BUILD_DIR}/ ...`)
  const started = new Date()
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], root)
  const stamp = path.join(root, WEB_BUILD_DIR, STAMP_FILE)
  await fs.writeFile(stamp, `${started.toISOString()}\n`)
  await fs.utimes(stamp, started, started)
  log('Web bundle built.')
}
