import type { JsonValue } from './json'
import { foldForSearch, needleOf } from './searchFold'
import { entryTextsOf } from './ServerEntry'
import type { ShownPatch, ShowRequest } from './ShownPatch'
import { StatusOutOfStep } from './errors'
import type { StatusPatch, StatusUnchanged } from './StatusPatch'

// The window a screen is shown before it asks for one: more than a tall screen holds.
export const FIRST_WINDOW = 48
// No screen asks for more than this many entries at once; a larger ask is cut.
export const MAX_WINDOW = 512

// The whole document, where it is read (the web worker; on Android, beside the module's answers),
// and what of it one screen shows: the window the list asks for, over all entries or over the
// matches of a query, with a folded index of the texts the query is matched against. Each document
// patch is applied in place, at the cost of what it changed; each answer costs the window.
export class StatusView {
  private _documentVersion = 0
  private _data: JsonValue[] = []
  private _html = ''
  private _lastUpdate = ''
  // Folded search texts by document place, made at the first search and kept up to date with
  // every change from then on.
  private _index: (string | undefined)[] | null = null
  private _needle = ''
  // Document places of the matches, in order; null while no query filters the list.
  private _matches: number[] | null = null
  private _from = 0
  private _count = FIRST_WINDOW
  // What the screen was last sent, so the next answer carries only what it does not hold.
  private _version = 0
  private _sent = false
  private _sentAt = new Map<number, JsonValue>()
  private _sentPositions: readonly number[] = []
  private _sentTotal = -1
  private _sentCount = -1
  private _sentNeedle = ''
  private _sentFrom = -1
  private _sentHtml = ''
  private _sentLastUpdate = ''

  get hasDocument(): boolean {
    return this._documentVersion !== 0
  }

  // The reading side found the document unchanged from its version `version`, which must be the
  // one this view holds.
  confirm({ unchanged }: StatusUnchanged): void {
    if (unchanged !== this._documentVersion) throw new StatusOutOfStep(this._documentVersion, unchanged)
  }

  // A document patch from the reading side, against the document this view holds (or whole).
  apply(patch: StatusPatch): void {
    if (patch.base !== 0 && patch.base !== this._documentVersion) throw new StatusOutOfStep(this._documentVersion, patch.base)
    if (patch.positions.length !== patch.entries.length) {
      throw new RangeError(`the status update lists ${patch.positions.length} places but ${patch.entries.length} entries`)
    }
    const whole = patch.base === 0
    const kept = whole ? 0 : Math.min(this._data.length, patch.length)
    let next = kept
    for (const position of patch.positions) {
      if (!Number.isInteger(position) || position < 0 || position >= patch.length) {
        throw new RangeError(`the status update changes place ${position} of a list of ${patch.length}`)
      }
      if (position >= kept) {
        if (position !== next) throw new RangeError(`the status update leaves place ${next} of ${patch.length} empty`)
        next++
      }
    }
    if (next !== patch.length) throw new RangeError(`the status update leaves place ${next} of ${patch.length} empty`)
    const resized = whole || patch.length !== this._data.length
    if (whole) this._data = new Array<JsonValue>(patch.length)
    else this._data.length = patch.length
    const index = this._index
    if (index !== null && resized) index.length = patch.length
    let flipped = false
    for (let i = 0; i < patch.positions.length; i++) {
      const position = patch.positions[i]
      this._data[position] = patch.entries[i]
      if (index === null) continue
      const wasMatch = this._needle !== '' && index[position] !== undefined && index[position].includes(this._needle)
      index[position] = searchTextOf(patch.entries[i])
      if (this._needle !== '' && wasMatch !== index[position].includes(this._needle)) flipped = true
    }
    if (whole && index !== null) {
      for (let position = 0; position < patch.length; position++) index[position] ??= searchTextOf(this._data[position])
    }
    if (patch.html !== null || whole) this._html = patch.html ?? ''
    if (patch.lastUpdate !== null || whole) this._lastUpdate = patch.lastUpdate ?? ''
    this._documentVersion = patch.version
    // The matches move only when an entry came or went, or a change made one match or stop.
    if (this._matches !== null && (resized || flipped)) this._matches = this._matchesOf(this._needle)
  }

  // The window and query the screen now asks for.
  request({ from, count, query }: ShowRequest): void {
    this._from = Number.isInteger(from) && from > 0 ? from : 0
    this._count = Number.isInteger(count) && count > 0 ? Math.min(count, MAX_WINDOW) : FIRST_WINDOW
    const needle = needleOf(query)
    if (needle === this._needle) return
    this._needle = needle
    this._matches = needle === '' ? null : this._matchesOf(needle)
  }

  // What the screen does not hold yet of what it asks for; when it holds all of it, the version of
  // the answer it holds. Before any document, there is nothing to show and the answer is version 0.
  answer(): ShownPatch | StatusUnchanged {
    if (!this.hasDocument) return { unchanged: this._sent ? this._version : 0 }
    const count = this._matches?.length ?? this._data.length
    const from = Math.max(0, Math.min(this._from, count - this._count))
    const end = Math.min(count, from + this._count)
    const positions = new Array<number>(end - from)
    const changed: number[] = []
    const entries: JsonValue[] = []
    const sentAt = new Map<number, JsonValue>()
    let moved = !this._sent || positions.length !== this._sentPositions.length
    for (let i = 0; i < positions.length; i++) {
      const position = this._matches === null ? from + i : this._matches[from + i]
      const entry = this._data[position]
      positions[i] = position
      sentAt.set(position, entry)
      if (position !== this._sentPositions[i]) moved = true
      if (this._sent && this._sentAt.get(position) === entry) continue
      changed.push(i)
      entries.push(entry)
    }
    const html = this._sent && this._html === this._sentHtml ? null : this._html
    const lastUpdate = this._sent && this._lastUpdate === this._sentLastUpdate ? null : this._lastUpdate
    const same =
      this._sent &&
      !moved &&
      changed.length === 0 &&
      html === null &&
      lastUpdate === null &&
      count === this._sentCount &&
      this._data.length === this._sentTotal &&
      this._needle === this._sentNeedle &&
      from === this._sentFrom
    if (same) return { unchanged: this._version }
    const patch: ShownPatch = {
      base: this._sent ? this._version : 0,
      version: this._version + 1,
      total: this._data.length,
      count,
      needle: this._needle,
      from,
      positions,
      changed,
      entries,
      html,
      lastUpdate,
    }
    this._version = patch.version
    this._sent = true
    this._sentAt = sentAt
    this._sentPositions = positions
    this._sentTotal = this._data.length
    this._sentCount = count
    this._sentNeedle = this._needle
    this._sentFrom = from
    this._sentHtml = this._html
    this._sentLastUpdate = this._lastUpdate
    return patch
  }

  // The screen no longer holds what it was sent: the next answer comes whole.
  forgetSent(): void {
    this._sent = false
    this._sentAt = new Map()
    this._sentPositions = []
  }

  // The document is gone too: the next document patch must be whole.
  forgetDocument(): void {
    this._documentVersion = 0
    this._data = []
    this._index = null
    if (this._matches !== null) this._matches = []
    this.forgetSent()
  }

  private _matchesOf(needle: string): number[] {
    let index = this._index
    if (index === null) {
      index = new Array<string | undefined>(this._data.length)
      for (let position = 0; position < this._data.length; position++) index[position] = searchTextOf(this._data[position])
      this._index = index
    }
    const matches: number[] = []
    for (let position = 0; position < index.length; position++) if ((index[position] as string).includes(needle)) matches.push(position)
    return matches
  }
}

// The texts a card shows, folded, apart by a line break, which a one-line query never holds, so
// that no match spans the two.
export function searchTextOf(entry: JsonValue): string {
  const { name, description } = entryTextsOf(entry)
  return foldForSearch(`${name}\n${description ?? ''}`)
}
