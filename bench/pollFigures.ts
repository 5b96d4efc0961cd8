import type { HttpResponse } from '../src/server/HttpClient'
import { contentModelOf, NO_CONTENT, type ContentModel } from '../src/screen/contentItems'
import { applyShownPatch, type HeldStatus, type ShownPatch } from '../src/server/ShownPatch'
import { readStatusAnswer } from '../src/server/statusDocument'
import { StatusTracker } from '../src/server/StatusTracker'
import { StatusView } from '../src/server/StatusView'
import { compare, TextEncoderLike, type ParseBenchHost } from './parseFigures'
import { buildStatusDocument } from './statusDocument'

// The work of one status poll, split by the thread it runs on, against JSON.parse of the same
// document text. Runs under Node and under Hermes alike. Figures only: nothing fails on a timing.
//
// The source side (byte check, strict decoding, parse, comparison by entry) runs in the web worker
// on the web. On Android, on this branch, it runs on the JS thread too (the local status source),
// so the JS thread's work per poll is both sides together: that is what the "JS-thread work" lines
// time. The native pipeline moves the source side off the JS thread; the JS thread then does only
// the drawing side (applying the patch and reusing the content items) plus receiving the patch
// from the bridge. The drawing side's figure times that share here; the bridge's conversion and the Kotlin
// side are timed with the native pipeline, on the JVM.

export const POLL_ENTRY_COUNTS = [1000, 10_000]
const KINDS = [
  { kind: 'unchanged', label: 'unchanged' },
  { kind: 'one', label: 'one changed' },
  { kind: 'all', label: 'all changed' },
] as const
type Kind = (typeof KINDS)[number]['kind']
const ROUNDS = { samples: 15, warmUp: 5 }

interface Document {
  data: { description: string }[]
  [member: string]: unknown
}

// Two documents that a poll alternates between, differing as the kind says, as bytes and text.
function documentPair(entries: number, kind: Kind): { bytes: Uint8Array[]; texts: string[] } {
  const first = buildStatusDocument(entries)
  const parsed = JSON.parse(first) as Document
  const middle = entries >> 1
  if (kind === 'one') parsed.data[middle].description += ' #'
  if (kind === 'all') parsed.data.forEach((entry) => (entry.description += ' #'))
  if (kind !== 'unchanged') parsed.last_update = `${String(parsed.last_update)} #`
  const second = kind === 'unchanged' ? first : JSON.stringify(parsed)
  const encoder = new TextEncoderLike()
  return { bytes: [encoder.encode(first), encoder.encode(second)], texts: [first, second] }
}

// One side of the road, as a poll runs it: the source answers with a document patch or null, the
// status view beside it applies the patch in place and answers for the window the screen shows,
// and the drawing side applies that answer and makes its content model.
class Road {
  private readonly _tracker = new StatusTracker()
  private readonly _view = new StatusView()
  private _held: HeldStatus | null = null
  private _model: ContentModel = NO_CONTENT
  private _turn = 0

  constructor(private readonly _responses: HttpResponse[]) {
    this.draw(this.source(this._responses[0]))
  }

  next(): HttpResponse {
    this._turn = 1 - this._turn
    return this._responses[this._turn]
  }

  // The document side: the comparison, the view's in-place patch and its answer for the window.
  source(response: HttpResponse): ShownPatch | null {
    if (this._tracker.isUnchanged(response)) return null
    this._view.apply(this._tracker.accept(response, readStatusAnswer(response)))
    const answer = this._view.answer()
    return 'unchanged' in answer ? null : answer
  }

  draw(patch: ShownPatch | null): number {
    if (patch === null) return this._model.itemCount
    this._held = applyShownPatch(this._held, patch)
    const fields = { fullScreen: false, debugMode: false, errorMessage: '', diagnosisResult: '', status: this._held.status }
    this._model = contentModelOf(fields, this._model)
    return this._model.itemCount
  }

  // The drawing side alone, repeatably: the next answer is made once, untimed, and every run
  // applies it to the same held record and model, neither of which it changes.
  drawingJob(): () => number {
    const held = this._held
    const model = this._model
    const patch = this.source(this.next())
    return () => {
      if (patch === null) return model.itemCount
      const status = applyShownPatch(held, patch).status
      return contentModelOf({ fullScreen: false, debugMode: false, errorMessage: '', diagnosisResult: '', status }, model).itemCount
    }
  }
}

export interface PollBenchHost extends Pick<ParseBenchHost, 'now' | 'print' | 'sampleTargetMs'> {
  engine: string
  // How the lines name the engine, as in "Hermes: ...".
  label: string
  // Whether the figures stand for the TypeScript source run on the same thread as the drawing
  // side (what Android's JS thread would pay without the module's Kotlin source, which
  // bench/native.ts measures) or on a worker of its own (the web).
  sourceOnJsThread: boolean
}

export function runPollBench(host: PollBenchHost): void {
  host.print(`\none status poll under ${host.engine}, median of ${ROUNDS.samples} samples, against JSON.parse of the same text`)
  for (const entries of POLL_ENTRY_COUNTS) {
    for (const { kind, label } of KINDS) {
      const { bytes, texts } = documentPair(entries, kind)
      const responses = bytes.map((body) => ({ status: 200, body }))
      let parsed = 0
      const parseBaseline = () => (JSON.parse(texts[parsed++ % 2]) as Document).data.length
      const whole = new Road(responses)
      const both = compare(host, () => whole.draw(whole.source(whole.next())), parseBaseline, null, ROUNDS)
      const sourceRoad = new Road(responses)
      const source = compare(host, () => (sourceRoad.source(sourceRoad.next()) === null ? 0 : 1), parseBaseline, null, ROUNDS)
      const drawing = compare(host, new Road(responses).drawingJob(), parseBaseline, null, ROUNDS)
      const at = `at ${entries} entries, ${label}`
      const figures =
        `${(both.ours / 1000).toFixed(2)} ms in all, JSON.parse ${(both.baseline / 1000).toFixed(2)} ms;` +
        ` source side ${(source.ours / 1000).toFixed(2)} ms (${source.ratio.toFixed(1)}x);` +
        ` drawing side ${(drawing.ours / 1000).toFixed(2)} ms (${drawing.ratio.toFixed(2)}x)`
      if (host.sourceOnJsThread) {
        host.print(`${host.label}: the TypeScript source and the drawing side on one thread ${at}: ${both.ratio.toFixed(1)}x JSON.parse`)
        host.print(`  ${figures}`)
        host.print(`  ${host.label}: the drawing side alone ${at}: ${drawing.ratio.toFixed(2)}x JSON.parse (bridge not counted)`)
      } else {
        host.print(
          `${host.label}: worker work per poll ${at}: ${source.ratio.toFixed(1)}x JSON.parse; page work: ${drawing.ratio.toFixed(2)}x`,
        )
        host.print(`  ${figures}`)
      }
    }
  }
}
