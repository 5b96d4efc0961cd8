import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { transformSync } from '@babel/core'
import { buildSync } from 'esbuild'

const HERMES = path.resolve(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes')

// Runs one benchmark entry as a single script under the command-line Hermes and gives back what
// it printed. That Hermes is older than the app's and takes no classes, so those are lowered after
// bundling. `prelude` is script text put before the bundle (the benchmark's inputs).
export function runUnderHermes(entry: string, prelude = ''): string {
  const bundled = buildSync({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2019', logLevel: 'warning' })
    .outputFiles[0].text
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  })?.code
  if (lowered == null) throw new Error('could not prepare the Hermes bundle')
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-bench-'))
  try {
    const file = path.join(dir, 'bench.js')
    writeFileSync(file, prelude + lowered)
    return execFileSync(HERMES, ['-O', '-Wno-undefined-variable', file], { encoding: 'utf8', maxBuffer: 1 << 26 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
