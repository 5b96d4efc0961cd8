import type { ServerEntry } from './ServerEntry'

// The part of the server list the screen holds: how many entries the list shows (all of them, or
// the search's matches), and the entries of one window of those, as the source sent them. The
// screen draws every other place as an entry not yet here, and asks the source for the window it
// scrolls to.
export interface ServerWindow {
  // Entries in the document.
  readonly total: number
  // Entries the list shows: `total`, or the matches of `needle`.
  readonly count: number
  // The folded query the list is filtered by; '' for none.
  readonly needle: string
  // Place in the list of the window's first entry.
  readonly from: number
  readonly entries: readonly ServerEntry[]
  // Where each entry of the window stands in the document.
  readonly positions: readonly number[]
}

// What the screen shows of one status document: its texts, and the window of its servers. A new
// record is made for every answer that changes any of it; every entry the answer did not change is
// the very value it was, which is all the screen compares.
export class ServerStatus {
  private constructor(
    readonly data: ServerWindow,
    readonly html: string,
    readonly lastUpdate: string,
  ) {
    Object.freeze(this)
  }

  static of(data: ServerWindow, html: string, lastUpdate: string): ServerStatus {
    return new ServerStatus(Object.freeze(data), html, lastUpdate)
  }

  // The entry at `index` of the list, when the window holds it.
  entryAt(index: number): ServerEntry | undefined {
    const { from, entries } = this.data
    return index >= from && index < from + entries.length ? entries[index - from] : undefined
  }

  positionAt(index: number): number | undefined {
    const { from, positions } = this.data
    return index >= from && index < from + positions.length ? positions[index - from] : undefined
  }
}
