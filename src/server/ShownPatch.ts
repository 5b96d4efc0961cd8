import type { JsonValue } from './json'
import { ServerStatus } from './ServerStatus'
import { StatusOutOfStep } from './errors'

// What the screen asks the source to show: a window of the list, from place `from`, and the
// query the list is filtered by (as typed; the source folds it).
export interface ShowRequest {
  readonly from: number
  readonly count: number
  readonly query: string
}

// What changed in what the screen shows, since the answer of version `base` (0: from nothing, and
// then every entry of the window comes). `positions` are the document places of every entry of
// the window, in order; `changed` (ascending) the places in the window, from 0, whose entry the
// screen does not hold yet, with the new entries in `entries`. Every other entry of the window is
// one the screen held in the answer before, at the same document place. Texts are null when
// unchanged. A patch is the size of the window, whatever the document holds.
export interface ShownPatch {
  readonly base: number
  readonly version: number
  readonly total: number
  readonly count: number
  readonly needle: string
  readonly from: number
  readonly positions: readonly number[]
  readonly changed: readonly number[]
  readonly entries: readonly JsonValue[]
  readonly html: string | null
  readonly lastUpdate: string | null
}

// The record the screen holds, with the version of the answer it was built from.
export interface HeldStatus {
  readonly version: number
  readonly status: ServerStatus
}

// The new record, at the cost of the window: every entry the patch does not name is the very
// value the held record had at that document place.
export function applyShownPatch(held: HeldStatus | null, patch: ShownPatch): HeldStatus {
  const heldVersion = held?.version ?? 0
  if (patch.base !== 0 && patch.base !== heldVersion) throw new StatusOutOfStep(heldVersion, patch.base)
  const before = patch.base === 0 || held === null ? null : held.status
  const { positions, changed, entries } = patch
  if (changed.length !== entries.length) {
    throw new RangeError(`the status update lists ${changed.length} places but ${entries.length} entries`)
  }
  if (patch.from + positions.length > patch.count || patch.count > patch.total) {
    throw new RangeError(`the status update shows places ${patch.from} to ${patch.from + positions.length} of ${patch.count}`)
  }
  const heldAt = new Map<number, JsonValue>()
  if (before !== null) {
    const window = before.data
    for (let i = 0; i < window.positions.length; i++) heldAt.set(window.positions[i], window.entries[i])
  }
  const next = new Array<JsonValue>(positions.length)
  let at = 0
  for (let i = 0; i < positions.length; i++) {
    if (at < changed.length && changed[at] === i) {
      next[i] = entries[at++]
      continue
    }
    const kept = heldAt.get(positions[i])
    if (kept === undefined) throw new RangeError(`the status update leaves place ${patch.from + i} of ${patch.count} empty`)
    next[i] = kept
  }
  if (at !== changed.length) throw new RangeError(`the status update changes places outside its window of ${positions.length}`)
  const data =
    before !== null && sameWindow(before.data, patch, next)
      ? before.data
      : { total: patch.total, count: patch.count, needle: patch.needle, from: patch.from, entries: Object.freeze(next), positions }
  const html = patch.html ?? before?.html ?? ''
  const lastUpdate = patch.lastUpdate ?? before?.lastUpdate ?? ''
  const status =
    before !== null && data === before.data && html === before.html && lastUpdate === before.lastUpdate
      ? before
      : ServerStatus.of(data, html, lastUpdate)
  return { version: patch.version, status }
}

function sameWindow(window: ServerStatus['data'], patch: ShownPatch, entries: readonly JsonValue[]): boolean {
  if (window.total !== patch.total || window.count !== patch.count || window.needle !== patch.needle || window.from !== patch.from)
    return false
  if (window.entries.length !== entries.length) return false
  for (let i = 0; i < entries.length; i++) if (window.entries[i] !== entries[i] || window.positions[i] !== patch.positions[i]) return false
  return true
}
