import type { ShownPatch, ShowRequest } from './ShownPatch'
import type { JsonValue } from './json'
import { StatusOutOfStep } from './errors'
import { StatusRecord } from './StatusRecord'

// The road of a status document from where it is read to where it is shown. Whatever does the
// fetch, the byte check, the strict decoding, the parse and the comparison (a web worker, the
// module's native code, or the JS thread itself) keeps the last document it accepted and answers
// each poll with what changed since then: nothing for an unchanged document, and for a changed one
// a document patch. A status view (StatusView) applies the patches to the whole document beside
// it and answers the screen with the window it shows (ShownPatch), so the thread that draws never
// holds the whole list.

// What changed since the document of version `base`. Versions count the documents the source
// accepted, from 1; `base` 0 means "from nothing": the patch then carries every entry, which is
// what the first document, and the first after `forget`, bring.
//
// Entries are compared by position: `positions` (ascending, each below `length`) are the places
// whose entry differs from the base's entry at the same place, and `entries[i]` is the new entry at
// `positions[i]`. Places at or past the base's length are additions and are always listed; when
// `length` is below the base's length, the entries from `length` on were removed. Every place not
// listed holds the base's entry unchanged.
//
// `html` and `lastUpdate` carry the new texts, or null when they are the base's. Values stay as the
// reader builds them (objects as Maps in document order, integers as BigInt, reals as numbers), so a
// patch crosses a structured clone, and a native bridge that builds the same kinds, unchanged.
export interface StatusPatch {
  readonly base: number
  readonly version: number
  readonly length: number
  readonly positions: readonly number[]
  readonly entries: readonly JsonValue[]
  readonly html: string | null
  readonly lastUpdate: string | null
}

// A whole record built from document patches, with the version of the document it stands for.
export interface HeldDocument {
  readonly version: number
  readonly status: StatusRecord
}

// The new whole record: every place the patch does not list keeps the very value the held record
// had there. It copies the list, so it is for checks of the road (tests, the conformance of the
// module's patches); the status view applies patches in place.
export function applyStatusPatch(held: HeldDocument | null, patch: StatusPatch): HeldDocument {
  const heldVersion = held?.version ?? 0
  if (patch.base !== 0 && patch.base !== heldVersion) throw new StatusOutOfStep(heldVersion, patch.base)
  const before = patch.base === 0 || held === null ? null : held.status
  if (patch.positions.length !== patch.entries.length) {
    throw new RangeError(`the status update lists ${patch.positions.length} places but ${patch.entries.length} entries`)
  }
  const data: JsonValue[] = before === null ? new Array<JsonValue>(patch.length) : before.data.slice(0, patch.length)
  const kept = before === null ? 0 : Math.min(before.data.length, patch.length)
  let next = kept
  for (let i = 0; i < patch.positions.length; i++) {
    const position = patch.positions[i]
    if (!Number.isInteger(position) || position < 0 || position >= patch.length) {
      throw new RangeError(`the status update changes place ${position} of a list of ${patch.length}`)
    }
    // Every place past the kept ones must be filled by the patch, in order, or the list would
    // have holes.
    if (position >= kept) {
      if (position !== next) throw new RangeError(`the status update leaves place ${next} of ${patch.length} empty`)
      next++
    }
    data[position] = patch.entries[i]
  }
  if (next !== patch.length) throw new RangeError(`the status update leaves place ${next} of ${patch.length} empty`)
  const status = StatusRecord.fromJson(
    new Map<string, JsonValue>([
      ['data', data],
      ['html', patch.html ?? before?.html ?? ''],
      ['last_update', patch.lastUpdate ?? before?.lastUpdate ?? ''],
    ]),
  )
  return { version: patch.version, status }
}

// The answer for a document whose bytes and HTTP status are those of the last one accepted, with
// that document's version: the holder shows its record only when it is of that very version, so a
// patch the source gave but the holder never applied cannot pass for the document on screen.
export interface StatusUnchanged {
  readonly unchanged: number
}

// One poll, as the state manager asks for it. `sequence` numbers the polls in the order they were
// started, from 1.
export interface StatusPollRequest {
  readonly url: string
  readonly sequence: number
  readonly timeoutMs: number
  readonly maxBytes: number
}

// The answer to a poll that started before another whose outcome (a document or a failure) has
// already been given: it is dropped, so a slow old answer never replaces a newer one, and its
// document never becomes the base of the next comparison.
export const STALE_POLL = 'stale'

// Where the state manager gets what it shows from. `poll` fetches `url` with the request's bounds
// (the time limit; the size limit, checked before anything is decoded) and resolves to:
// - a patch, when the document differs from the last one accepted (or when there is none yet);
// - StatusUnchanged, when its bytes and HTTP status are those of the last one accepted;
// - STALE_POLL, when an outcome of a poll with a higher sequence has already been given (a
//   failure of such a poll resolves to STALE_POLL too, rather than rejecting).
// It rejects with the failure whose text form the user reads, the same texts as every other road
// of the app: the HTTP client's (connection, time limit, size limit), the strict decoder's, the
// JSON reader's, the document's type mismatches, and the failure-status texts of the status
// document. Outcomes are given in the order of their `sequence` wherever it matters: a patch is
// only ever made against the base of the patch given before it.
//
// What the source answers is what the screen shows (ShownPatch, the window it asked for by
// `show`), made against the answer it gave before, or StatusUnchanged with the version of that
// answer when the screen holds all it shows; `show` answers at once from the document already held.
export interface StatusSource {
  poll(request: StatusPollRequest): Promise<ShownPatch | StatusUnchanged | typeof STALE_POLL>
  show(request: ShowRequest): Promise<ShownPatch | StatusUnchanged>
  // The screen dropped what it held; the next answer, changed or not, comes from base 0.
  forget(): void
  // Ends the request of the poll numbered `sequence`, which gives way to a newer one: the poll
  // resolves to STALE_POLL and settles nothing, so the polls before it still count.
  giveWay(sequence: number): void
}
