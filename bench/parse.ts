import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { transformSync } from '@babel/core'
import { buildSync } from 'esbuild'

import { runParseBench } from './parseFigures'
import { runPollBench } from './pollFigures'

const HERMES = path.resolve(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes')

// The same benchmark as one script for the command-line Hermes, which is older than the app's:
// it takes no classes, so those are lowered after bundling.
function runUnderHermes(): void {
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'parse.hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    logLevel: 'warning',
  }).outputFiles[0].text
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  })?.code
  if (lowered == null) throw new Error('could not prepare the Hermes bundle')
  const dir = mkdtempSync(path.join(tmpdir(), 'parse-bench-'))
  try {
    const file = path.join(dir, 'parse.js')
    writeFileSync(file, lowered)
    process.stdout.write(execFileSync(HERMES, ['-O', '-Wno-undefined-variable', file], { encoding: 'utf8', maxBuffer: 1 << 24 }))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (require.main === module) {
  runParseBench({
    engine: `Node ${process.version} (V8)`,
    now: () => performance.now(),
    print: (line) => console.log(line),
    decode: (() => {
      const decoder = new TextDecoder('utf-8', { fatal: true })
      return (bytes: Uint8Array) => decoder.decode(bytes)
    })(),
    decoderName: 'TextDecoder',
    sampleTargetMs: 8,
  })
  runPollBench({
    engine: `Node ${process.version} (V8), as the web worker and the page`,
    label: 'Node',
    now: () => performance.now(),
    print: (line) => console.log(line),
    sampleTargetMs: 8,
    sourceOnJsThread: false,
  })
  runUnderHermes()
}
