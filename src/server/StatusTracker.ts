import type { HttpResponse } from './HttpClient'
import { ResponseTooLarge } from './errors'
import type { JsonValue } from './json'
import { jsonEquals } from './jsonEquals'
import { sameBytes } from './sameBytes'
import { STALE_POLL, type StatusPatch, type StatusPollRequest, type StatusUnchanged } from './StatusPatch'

// What a parse of a status document yields, wherever it ran.
export interface StatusContent {
  readonly data: readonly JsonValue[]
  readonly html: string
  readonly lastUpdate: string
}

// The source side of the status road: the last document accepted, and the order of outcomes.
// It runs wherever the polls are fetched and read (the web worker, or the JS thread), and makes
// each patch against the document it accepted last, so the two sides never disagree on the base.
export class StatusTracker {
  private _version = 0
  private _hasBase = false
  private _lastSettled = 0
  private _body: Uint8Array | null = null
  private _httpStatus = 0
  private _data: readonly JsonValue[] = []
  private _html = ''
  private _lastUpdate = ''

  // Whether the poll numbered `sequence` still counts: no poll started after it has given its
  // outcome yet. The first call for a poll settles it.
  settle(sequence: number): boolean {
    if (sequence < this._lastSettled) return false
    this._lastSettled = sequence
    return true
  }

  // Strict UTF-8 gives the same text for the same bytes only, so an answer with the bytes and
  // status of the last accepted one holds the same document, and needs neither decoding nor a
  // parse; comparing costs a fraction of decoding.
  isUnchanged(response: HttpResponse): boolean {
    return this._hasBase && this._body !== null && response.status === this._httpStatus && sameBytes(response.body, this._body)
  }

  // The answer for an unchanged document: the version of the base it matched.
  unchanged(): StatusUnchanged {
    return { unchanged: this._version }
  }

  // Makes `content` the base of the next comparison and says what changed since the last base.
  accept(response: HttpResponse, content: StatusContent): StatusPatch {
    const positions: number[] = []
    const entries: JsonValue[] = []
    const before = this._hasBase ? this._data : []
    const { data } = content
    for (let position = 0; position < data.length; position++) {
      const entry = data[position]
      if (position >= before.length || !jsonEquals(before[position], entry)) {
        positions.push(position)
        entries.push(entry)
      }
    }
    const patch: StatusPatch = {
      base: this._hasBase ? this._version : 0,
      version: this._version + 1,
      length: data.length,
      positions,
      entries,
      html: this._hasBase && content.html === this._html ? null : content.html,
      lastUpdate: this._hasBase && content.lastUpdate === this._lastUpdate ? null : content.lastUpdate,
    }
    this._version = patch.version
    this._hasBase = true
    this._body = response.body
    this._httpStatus = response.status
    this._data = data
    this._html = content.html
    this._lastUpdate = content.lastUpdate
    return patch
  }

  forget(): void {
    this._hasBase = false
    this._body = null
    this._data = []
  }
}

// One poll from fetch to patch, the same on every side that reads documents: `get` fetches,
// `read` decodes and parses (it may run elsewhere and take its time). A failure settles the poll
// like a document does, so a stale failure is dropped as a stale document is. A poll whose
// `signal` has aborted (it gave way to a newer one) settles nothing and is stale.
export async function pollStatus(
  tracker: StatusTracker,
  request: StatusPollRequest,
  get: (url: string, timeoutMs: number, maxBytes: number, signal?: AbortSignal) => Promise<HttpResponse>,
  read: (response: HttpResponse) => StatusContent | Promise<StatusContent>,
  signal?: AbortSignal,
): Promise<StatusPatch | StatusUnchanged | typeof STALE_POLL> {
  const gaveWay = () => signal?.aborted === true
  let response: HttpResponse
  let content: StatusContent
  try {
    response = await get(request.url, request.timeoutMs, request.maxBytes, signal)
    if (gaveWay()) return STALE_POLL
    // The body is checked against the limit even when the client already enforced it.
    if (response.body.length > request.maxBytes) throw new ResponseTooLarge(request.url, request.maxBytes, response.body.length)
    if (tracker.isUnchanged(response)) return tracker.settle(request.sequence) ? tracker.unchanged() : STALE_POLL
    content = await read(response)
  } catch (failure) {
    if (gaveWay() || !tracker.settle(request.sequence)) return STALE_POLL
    throw failure
  }
  if (gaveWay() || !tracker.settle(request.sequence)) return STALE_POLL
  return tracker.accept(response, content)
}
