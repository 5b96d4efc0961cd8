import { parseJson } from '../src/server/jsonReader'
import { StatusRecord } from '../src/server/StatusRecord'
import { decodeUtf8Strict } from '../src/server/utf8'
import { buildStatusDocument } from './statusDocument'

// Times the app's decoding of a status body (strict UTF-8, our JSON reader, the record) against
// the engine's own (a TextDecoder and JSON.parse) on the same bytes, and the reader alone against
// JSON.parse on the same text. Runs under Node and under Hermes alike, so it takes its clock, its
// output and the baseline's decoder from its caller. Figures only: nothing fails on a timing.

export interface ParseBenchHost {
  engine: string
  now(): number
  print(line: string): void
  // The baseline's decoder: the engine's TextDecoder, or Expo's JavaScript one where there is none.
  decode(bytes: Uint8Array): string
  decoderName: string
  // A coarse clock needs longer batches.
  sampleTargetMs: number
}

const ENTRY_COUNTS = [10, 100, 1000]
const SAMPLES = 40
const WARM_UP_ROUNDS = 20
export const RATIO_SIZE = 1000

export type Job<T> = (input: T) => number

function decodeOurs(text: string): number {
  const value = parseJson(text)
  if (!(value instanceof Map)) throw new TypeError('status document is not an object')
  return StatusRecord.fromJson(value).data.length
}

function decodeBaseline(text: string): number {
  return (JSON.parse(text) as { data: unknown[] }).data.length
}

// Results feed this so that no engine can drop the work as dead.
let sink = 0

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// Median time per run (µs) of `ours` and of `baseline`, and the median of their ratios, with the
// two alternating which goes first.
export function compare<T>(
  host: Pick<ParseBenchHost, 'now' | 'sampleTargetMs'>,
  ours: Job<T>,
  baseline: Job<T>,
  input: T,
  rounds: { samples: number; warmUp: number } = { samples: SAMPLES, warmUp: WARM_UP_ROUNDS },
) {
  const batch = (job: Job<T>, iterations: number) => {
    const start = host.now()
    for (let i = 0; i < iterations; i++) sink += job(input)
    return host.now() - start
  }
  const iterationsFor = (job: Job<T>) => {
    let iterations = 1
    while (batch(job, iterations) < host.sampleTargetMs) iterations *= 2
    return iterations
  }
  for (let i = 0; i < rounds.warmUp; i++) sink += ours(input) + baseline(input)
  const oursIterations = iterationsFor(ours)
  const baselineIterations = iterationsFor(baseline)
  const oursTimes: number[] = []
  const baselineTimes: number[] = []
  const ratios: number[] = []
  for (let sample = 0; sample < rounds.samples; sample++) {
    let oursMs = 0
    if (sample % 2 === 0) oursMs = batch(ours, oursIterations)
    const baselineMs = batch(baseline, baselineIterations)
    if (sample % 2 === 1) oursMs = batch(ours, oursIterations)
    const oursEach = (oursMs * 1000) / oursIterations
    const baselineEach = (baselineMs * 1000) / baselineIterations
    oursTimes.push(oursEach)
    baselineTimes.push(baselineEach)
    ratios.push(oursEach / baselineEach)
  }
  return { ours: median(oursTimes), baseline: median(baselineTimes), ratio: median(ratios) }
}

const pad = (cells: string[]) => cells.map((cell) => cell.padStart(16)).join('')

export function runParseBench(host: ParseBenchHost): void {
  host.print(`\nstatus document decoding under ${host.engine}, median of ${SAMPLES} samples per size`)
  host.print(`  from bytes: ours = strict UTF-8 + our reader + record; baseline = ${host.decoderName} + JSON.parse`)
  host.print('  from text:  our reader + record against JSON.parse')
  host.print(pad(['entries', 'bytes ours µs', 'bytes base µs', 'bytes ratio', 'text ours µs', 'JSON.parse µs', 'text ratio']))
  let main: number | undefined
  for (const entries of ENTRY_COUNTS) {
    const text = buildStatusDocument(entries)
    const bytes = new TextEncoderLike().encode(text)
    const fromBytes = compare(
      host,
      (input: Uint8Array) => decodeOurs(decodeUtf8Strict(input)),
      (input: Uint8Array) => decodeBaseline(host.decode(input)),
      bytes,
    )
    const fromText = compare(host, decodeOurs, decodeBaseline, text)
    if (entries === RATIO_SIZE) main = fromBytes.ratio
    host.print(
      pad([
        String(entries),
        fromBytes.ours.toFixed(1),
        fromBytes.baseline.toFixed(1),
        fromBytes.ratio.toFixed(2),
        fromText.ours.toFixed(1),
        fromText.baseline.toFixed(1),
        fromText.ratio.toFixed(2),
      ]),
    )
  }
  if (sink < 0) host.print('unreachable')
  if (main !== undefined) host.print(`${host.engine}: decoding ratio against the baseline at ${RATIO_SIZE} entries: ${main.toFixed(2)}`)
}

// Hermes has no TextEncoder either; the bench documents are encoded by hand.
export class TextEncoderLike {
  encode(text: string): Uint8Array {
    const out: number[] = []
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0
      if (code < 0x80) out.push(code)
      else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f))
      else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f))
      else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f))
    }
    return Uint8Array.from(out)
  }
}
