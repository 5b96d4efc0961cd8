import { ContentSlots } from '../src/screen/ContentSlots'
import { contentModelOf } from '../src/screen/contentItems'
import { ItemHeights } from '../src/screen/itemHeights'
import { LIST_MARGIN } from '../src/screen/layout'
import { applyShownPatch, type HeldStatus, type ShownPatch } from '../src/server/ShownPatch'
import { applyStatusPatch, type HeldDocument, type StatusPatch } from '../src/server/StatusPatch'
import { StatusView } from '../src/server/StatusView'
import { readPollAnswer, readTransferString, UNCHANGED_ANSWER } from '../src/server/transferText'

// The JS-thread side of the Android status road under Hermes (bundled by bench/native.ts): what one
// poll costs the JS thread once the module's Kotlin has answered: reading its answer, applying the
// patch to the held record, and the screen's list bookkeeping for the new status (its items, the
// search's view of them, the places and their heights, the places told of their new items), with
// the screen's own code; against JSON.parse of the same document, the least any reading of that
// document on the JS thread could cost.
//
// Known limitation: on a device Expo also turns the answer's modified UTF-8 into a JS string on the
// JS thread (JavaCallback::invokeString), a native copy of the answer's bytes; the command-line
// Hermes has no bridge, so that copy is not in these figures. Drawing (React's render and commit
// of the places that changed) is not either: render.bench.tsx measures it.

interface BenchTexts {
  entries: number
  documents: { base: string; one: string; all: string }
  patches: { full: string; one: string; all: string }
}

declare const print: (line: string) => void
declare const BENCH_TEXTS: BenchTexts[]
// A diagnosis answer near the size limit, and the module's answer for it.
declare const BENCH_DIAGNOSIS: { document: string; answer: string }

// The command-line Hermes has only a millisecond clock, so each sample is a batch this long.
const SAMPLE_TARGET_MS = 40
const SAMPLES = 15

let sink = 0

function perRun(job: () => number, iterations: number): number {
  const start = Date.now()
  for (let i = 0; i < iterations; i++) sink += job()
  return (Date.now() - start) / iterations
}

function iterationsFor(job: () => number): number {
  let iterations = 1
  while (perRun(job, iterations) * iterations < SAMPLE_TARGET_MS) iterations *= 2
  return iterations
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

// Median ms of each, and the median of their ratios, the two taking turns at going first.
function compare(ours: () => number, baseline: () => number): { ours: number; baseline: number; ratio: number } {
  const oursIterations = iterationsFor(ours)
  const baselineIterations = iterationsFor(baseline)
  const oursTimes: number[] = []
  const baselineTimes: number[] = []
  const ratios: number[] = []
  for (let sample = 0; sample < SAMPLES; sample++) {
    let oursMs = sample % 2 === 0 ? perRun(ours, oursIterations) : 0
    const baselineMs = perRun(baseline, baselineIterations)
    if (sample % 2 === 1) oursMs = perRun(ours, oursIterations)
    oursTimes.push(oursMs)
    baselineTimes.push(baselineMs)
    ratios.push(oursMs / baselineMs)
  }
  return { ours: median(oursTimes), baseline: median(baselineTimes), ratio: median(ratios) }
}

function held(patch: string): HeldDocument {
  const answer = readPollAnswer(patch)
  if (typeof answer === 'string' || 'unchanged' in answer) throw new Error('the first answer must be a patch')
  return applyStatusPatch(null, answer)
}

// The estimate ContentList starts its heights from.
const ESTIMATED_ITEM_HEIGHT = 72

// What ContentList does on the JS thread with each new snapshot, before anything is drawn: the
// model (its sections; the entries stay in the window the status holds), the heights and the
// places told of their new items (none listens here: the cost of the telling is the window's).
class ScreenList {
  private readonly _slots = new ContentSlots()
  private readonly _heights = new ItemHeights(ESTIMATED_ITEM_HEIGHT, LIST_MARGIN)

  show(held: HeldStatus): number {
    const model = contentModelOf({ fullScreen: false, debugMode: false, errorMessage: '', diagnosisResult: '', status: held.status })
    this._heights.setModel(model)
    this._slots.show(model)
    return model.itemCount
  }
}

// The status view's answer for the screen's window after a document patch, made once, untimed:
// the view applies the patch in place (at the cost of what changed) and cannot apply the same one
// twice, so the timed share below is the module's answer read, and the screen's share of the
// window the view answers with.
function shownAfter(base: string, answer: string): { held: HeldStatus; shown: ShownPatch | null } {
  const view = new StatusView()
  view.apply(readPollAnswer(base) as StatusPatch)
  const first = view.answer()
  if ('unchanged' in first) throw new Error('the first answer must be a patch')
  const read = readPollAnswer(answer)
  if (typeof read === 'string') throw new Error('unexpected stale answer')
  if ('unchanged' in read) view.confirm({ unchanged: read.unchanged })
  else view.apply(read)
  const next = view.answer()
  return { held: applyShownPatch(null, first), shown: 'unchanged' in next ? null : next }
}

// The whole JS-thread share of a poll but the view's in-place patch: the answer read, the shown
// patch applied, and the screen's list work for the status it gives (an unchanged answer gives
// the screen nothing to do).
function take(answer: string, held: HeldStatus, shown: ShownPatch | null, screen: ScreenList): number {
  const read = readPollAnswer(answer)
  if (typeof read === 'string') throw new Error('unexpected stale answer')
  if (shown === null) return held.status.data.count
  return screen.show(applyShownPatch(held, shown))
}

for (const { entries, documents, patches } of BENCH_TEXTS) {
  const base = held(patches.full)
  const kinds: [string, string, string][] = [
    ['unchanged', `${UNCHANGED_ANSWER}${base.version}`, documents.base],
    ['one changed', patches.one, documents.one],
    ['all changed', patches.all, documents.all],
  ]
  for (const [kind, answer, document] of kinds) {
    // The screen has shown the base document, as it has before any poll.
    const { held: shownBase, shown } = shownAfter(patches.full, answer)
    const screen = new ScreenList()
    screen.show(shownBase)
    const { ours, baseline, ratio } = compare(
      () => take(answer, shownBase, shown, screen),
      () => (JSON.parse(document) as { data: unknown[] }).data.length,
    )
    // The answer read alone, without the screen's share, to show where the time goes.
    const patchOnly = compare(
      () => {
        const read = readPollAnswer(answer)
        return typeof read === 'string' || 'unchanged' in read ? 0 : read.positions.length
      },
      () => (JSON.parse(document) as { data: unknown[] }).data.length,
    )
    print(
      `Hermes: JS-thread work per poll at ${entries} entries, ${kind}: ${ratio.toFixed(2)}x JSON.parse` +
        ` (${ours.toFixed(3)} ms against ${baseline.toFixed(3)} ms; the answer read alone` +
        ` ${patchOnly.ours.toFixed(3)} ms, ${patchOnly.ratio.toFixed(2)}x)`,
    )
  }
}
{
  const { document, answer } = BENCH_DIAGNOSIS
  const { ours, baseline, ratio } = compare(
    () => readTransferString(answer).length,
    () => (JSON.parse(document) as { data: unknown[] }).data.length,
  )
  print(
    `Hermes: JS-thread work for a diagnosis answer of ${(document.length / 1048576).toFixed(1)} M characters: ${ratio.toFixed(2)}x JSON.parse` +
      ` (${ours.toFixed(1)} ms against ${baseline.toFixed(1)} ms)`,
  )
}
if (sink < 0) print('unreachable')
