import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder'

import { runParseBench } from './parseFigures'
import { runPollBench } from './pollFigures'

// The entry of the parse benchmark's Hermes run (bundled by bench/parse.ts). The command-line
// Hermes has no TextDecoder, as the app's engine may not, so the baseline decodes with Expo's own
// JavaScript one; the app's strict decoder falls back to its own for the same reason.
declare const print: (line: string) => void

const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true })

runParseBench({
  engine: 'Hermes (hermes-engine-cli)',
  // Known limitation: the command-line Hermes has only a millisecond clock, so batches run longer.
  now: () => Date.now(),
  print,
  decode: (bytes) => expoDecoder.decode(bytes),
  decoderName: "Expo's JavaScript TextDecoder",
  sampleTargetMs: 60,
})

// Android's JS thread, as this branch runs it there: both sides of the status road.
runPollBench({
  engine: 'Hermes (hermes-engine-cli), as the JS thread on Android',
  label: 'Hermes',
  now: () => Date.now(),
  print,
  sampleTargetMs: 60,
  sourceOnJsThread: true,
})
