import { entryTextsOf, type ServerEntry } from '../server/ServerEntry'
import type { ContentItem } from './contentItems'

// A list longer than this carries a search control; a shorter one is read at a glance.
export const SEARCH_ABOVE_SERVERS = 20

// A query as it is compared: without the spaces around it, in lower case. Empty: no filter.
export function needleOf(query: string): string {
  return query.trim().toLowerCase()
}

// The texts a card shows, folded once per entry: an unchanged entry keeps its identity from
// document to document, so a keystroke over a thousand servers folds none of them again.
const folded = new WeakMap<object, string>()

function haystackOf(entry: ServerEntry): string {
  const cached = typeof entry === 'object' && entry !== null ? folded.get(entry) : undefined
  if (cached !== undefined) return cached
  const { name, description } = entryTextsOf(entry)
  // Apart by a line break, which a one-line query never holds, so no match spans the two.
  const haystack = `${name}\n${description ?? ''}`.toLowerCase()
  if (typeof entry === 'object' && entry !== null) folded.set(entry, haystack)
  return haystack
}

export function entryMatches(entry: ServerEntry, needle: string): boolean {
  return haystackOf(entry).includes(needle)
}

export interface FilteredItems {
  items: readonly ContentItem[]
  matches: number
}

// The content list with only the entries whose name or description holds the needle, in document
// order; every item that stays is the very item it was, so nothing unchanged is drawn again.
export function filterServerItems(items: readonly ContentItem[], needle: string): FilteredItems {
  if (needle === '') return { items, matches: items.filter((item) => item.kind === 'server').length }
  let matches = 0
  const kept = items.filter((item) => {
    if (item.kind !== 'server') return true
    if (!entryMatches(item.entry, needle)) return false
    matches++
    return true
  })
  return { items: kept, matches }
}
