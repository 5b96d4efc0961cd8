import path from 'node:path'

import { runUnderHermes } from './hermesRun'
import { runParseBench } from './parseFigures'
import { runPollBench } from './pollFigures'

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
  // The same benchmark as one script for the command-line Hermes.
  process.stdout.write(runUnderHermes(path.join(__dirname, 'parse.hermes.ts')))
}
