import type { ServerEntry } from '../server/ServerEntry'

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

// Each section is tested by itself; the order is fixed. An item that shows what the one of the
// same key in `previous` showed is that very item, so whatever draws it can tell it is unchanged by
// identity alone; an entry is unchanged when it is the same value, which the status road keeps for
// every entry a new document did not change.
export function contentItemsOf(fields: ContentFields, previous: readonly ContentItem[] = []): ContentItem[] {
  const { status, debugMode } = fields
  // The previous run's entries lie in one run of places; only its start is looked for, so a poll
  // over many entries reads each previous item once and writes nothing but the new list.
  const sections = new Map<ContentItemKind, ContentItem>()
  let serversFrom = previous.length
  for (let at = 0; at < previous.length; at++) {
    const item = previous[at]
    if (item.kind === 'server') {
      serversFrom = at
      at = lastServerAfter(previous, at)
    } else sections.set(item.kind, item)
  }
  const items: ContentItem[] = []
  const add = (item: Exclude<ContentItem, { kind: 'server' }>) => {
    const before = sections.get(item.kind)
    items.push(before !== undefined && sameFields(before, item) ? before : item)
  }
  add({ kind: 'settings', fullScreen: fields.fullScreen, debugMode })
  if (fields.errorMessage !== '') add({ kind: 'error', text: fields.errorMessage })
  if (status !== null && status.html !== '') add({ kind: 'announcement', text: status.html })
  if (status !== null) {
    add({ kind: 'serversTop' })
    const { data } = status
    for (let position = 0; position < data.length; position++) {
      const entry = data[position]
      const before = previous[serversFrom + position] as ContentItem | undefined
      const same = before !== undefined && before.kind === 'server' && before.entry === entry && before.debugMode === debugMode
      items.push(same ? before : { kind: 'server', position, entry, debugMode })
    }
    add({ kind: 'serversBottom', empty: data.length === 0 })
  }
  if (fields.diagnosisResult !== '') add({ kind: 'diagnosis', text: fields.diagnosisResult })
  if (status !== null && status.lastUpdate !== '') add({ kind: 'lastUpdate', text: status.lastUpdate })
  return items
}

// The place of the last entry of the run of entries that starts at `from`.
function lastServerAfter(items: readonly ContentItem[], from: number): number {
  let at = from
  while (at + 1 < items.length && items[at + 1].kind === 'server') at++
  return at
}

// The sections other than entries hold only texts and flags.
function sameFields(a: ContentItem, b: ContentItem): boolean {
  const fieldsOfA = a as unknown as Record<string, unknown>
  const fieldsOfB = b as unknown as Record<string, unknown>
  return Object.keys(fieldsOfB).every((key) => fieldsOfA[key] === fieldsOfB[key])
}

// Whether two runs of items have the same keys in the same order.
export function sameShape(a: readonly ContentItem[], b: readonly ContentItem[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i].kind !== b[i].kind) return false
  return true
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
