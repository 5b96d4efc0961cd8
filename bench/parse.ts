import { parseJson } from '../src/server/json'
import { ServerStatus } from '../src/server/ServerStatus'
import { buildStatusDocument } from './statusDocument'

// Times our reader plus record building against the platform's JSON.parse on the same text.
// Figures only: nothing here fails on a timing.

const ENTRY_COUNTS = [10, 100, 1000]
const SAMPLES = 60
const SAMPLE_TARGET_MS = 8
const WARM_UP_MS = 300
const RATIO_SIZE = 1000

type Job = (text: string) => number

function decodeOurs(text: string): number {
  const value = parseJson(text)
  if (!(value instanceof Map)) throw new TypeError('status document is not an object')
  return ServerStatus.fromJson(value).data.length
}

function decodeBaseline(text: string): number {
  return (JSON.parse(text) as { data: unknown[] }).data.length
}

// Results feed this so that no engine can drop the work as dead.
let sink = 0

function timeBatch(job: Job, text: string, iterations: number): number {
  const start = performance.now()
  for (let i = 0; i < iterations; i++) sink += job(text)
  return performance.now() - start
}

function iterationsFor(job: Job, text: string): number {
  let iterations = 1
  while (timeBatch(job, text, iterations) < SAMPLE_TARGET_MS) iterations *= 2
  return iterations
}

function warmUp(job: Job, text: string): void {
  const until = performance.now() + WARM_UP_MS
  while (performance.now() < until) sink += job(text)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

interface Row {
  entries: number
  oursMicros: number
  baselineMicros: number
  ratio: number
}

function measure(entries: number): Row {
  const text = buildStatusDocument(entries)
  warmUp(decodeOurs, text)
  warmUp(decodeBaseline, text)
  const oursIterations = iterationsFor(decodeOurs, text)
  const baselineIterations = iterationsFor(decodeBaseline, text)
  const ours: number[] = []
  const baseline: number[] = []
  const ratios: number[] = []
  for (let sample = 0; sample < SAMPLES; sample++) {
    // Alternate which one goes first so that neither always runs on a warmer cache.
    const oursFirst = sample % 2 === 0
    let oursMs = 0
    let baselineMs = 0
    if (oursFirst) oursMs = timeBatch(decodeOurs, text, oursIterations)
    baselineMs = timeBatch(decodeBaseline, text, baselineIterations)
    if (!oursFirst) oursMs = timeBatch(decodeOurs, text, oursIterations)
    const oursPerDocument = (oursMs * 1000) / oursIterations
    const baselinePerDocument = (baselineMs * 1000) / baselineIterations
    ours.push(oursPerDocument)
    baseline.push(baselinePerDocument)
    ratios.push(oursPerDocument / baselinePerDocument)
  }
  return { entries, oursMicros: median(ours), baselineMicros: median(baseline), ratio: median(ratios) }
}

export function runParseBench(): void {
  const rows = ENTRY_COUNTS.map(measure)
  console.log(`status document parse, median of ${SAMPLES} samples per size`)
  console.log(['entries', 'ours µs', 'JSON.parse µs', 'ratio'].map((h) => h.padStart(14)).join(''))
  for (const row of rows) {
    const cells = [String(row.entries), row.oursMicros.toFixed(1), row.baselineMicros.toFixed(1), row.ratio.toFixed(2)]
    console.log(cells.map((c) => c.padStart(14)).join(''))
  }
  if (sink < 0) console.log('unreachable')
  const main = rows.find((row) => row.entries === RATIO_SIZE)
  if (main !== undefined) console.log(`parse ratio at ${RATIO_SIZE} entries: ${main.ratio.toFixed(2)}`)
}

if (require.main === module) runParseBench()
