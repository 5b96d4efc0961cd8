import type { ServerEntry } from '../server/ServerEntry'
import { jsonEquals } from '../server/jsonEquals'

// The content list as one flat run of items, so that a windowed list draws only the ones on
// screen. The server list card is split into its top (the heading), one item per entry and its
// bottom; the three draw one card surface together.
export type ContentItem =
  | { kind: 'settings'; fullScreen: boolean; debugMode: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'announcement'; text: string }
  | { kind: 'serversTop' }
  | { kind: 'server'; position: number; entry: ServerEntry; debugMode: boolean }
  | { kind: 'serversBottom'; empty: boolean }
  | { kind: 'diagnosis'; text: string }
  | { kind: 'lastUpdate'; text: string }

export type ContentItemKind = ContentItem['kind']

export interface ContentFields {
  fullScreen: boolean
  debugMode: boolean
  errorMessage: string
  diagnosisResult: string
  status: { data: readonly ServerEntry[]; html: string; lastUpdate: string } | null
}

// Each section is tested by itself; the order is fixed.
export function contentItemsOf(fields: ContentFields): ContentItem[] {
  const { status, debugMode } = fields
  const items: ContentItem[] = [{ kind: 'settings', fullScreen: fields.fullScreen, debugMode }]
  if (fields.errorMessage !== '') items.push({ kind: 'error', text: fields.errorMessage })
  if (status !== null && status.html !== '') items.push({ kind: 'announcement', text: status.html })
  if (status !== null) {
    items.push({ kind: 'serversTop' })
    status.data.forEach((entry, position) => items.push({ kind: 'server', position, entry, debugMode }))
    items.push({ kind: 'serversBottom', empty: status.data.length === 0 })
  }
  if (fields.diagnosisResult !== '') items.push({ kind: 'diagnosis', text: fields.diagnosisResult })
  if (status !== null && status.lastUpdate !== '') items.push({ kind: 'lastUpdate', text: status.lastUpdate })
  return items
}

// Entries are keyed by their position, like the cards of a plain list.
export function contentItemKey(item: ContentItem): string {
  return item.kind === 'server' ? `server:${item.position}` : item.kind
}

// Items that begin a card of their own are set apart from the one before by the section gap;
// the entries and the bottom of the server list card continue the card above them.
export function startsSection(item: ContentItem): boolean {
  return item.kind !== 'server' && item.kind !== 'serversBottom'
}

// Whether two items show the same: same kind and fields, an entry compared by its value.
export function sameContentItem(a: ContentItem, b: ContentItem): boolean {
  if (a === b) return true
  if (a.kind !== b.kind) return false
  const fieldsOfA = a as unknown as Record<string, unknown>
  const fieldsOfB = b as unknown as Record<string, unknown>
  return Object.keys(fieldsOfA).every((key) =>
    key === 'entry' ? jsonEquals(fieldsOfA[key] as ServerEntry, fieldsOfB[key] as ServerEntry) : fieldsOfA[key] === fieldsOfB[key],
  )
}
