import type { ServerEntry } from '../server/ServerEntry'
import type { ServerStatus } from '../server/ServerStatus'

// The content list as one flat run of items, so that a windowed list draws only the ones on
// screen. The server list card is split into its top (the heading), one item per entry the list
// shows and its bottom; the three draw one card surface together. An entry the source has not sent
// yet (outside the window the screen holds) is a pending item, drawn as an empty place of the
// card until its entry comes.
export type ContentItem =
  | { kind: 'settings'; fullScreen: boolean; debugMode: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'announcement'; text: string }
  | { kind: 'serversTop' }
  | { kind: 'server'; index: number; position: number; entry: ServerEntry; debugMode: boolean }
  | { kind: 'pending'; index: number }
  | { kind: 'serversBottom'; empty: boolean }
  | { kind: 'diagnosis'; text: string }
  // Its time is read by the card itself, so that a new time draws that card alone.
  | { kind: 'lastUpdate' }

export type ContentItemKind = ContentItem['kind']
type SectionItem = Exclude<ContentItem, { kind: 'server' | 'pending' }>

export interface ContentFields {
  fullScreen: boolean
  debugMode: boolean
  errorMessage: string
  diagnosisResult: string
  status: ServerStatus | null
}

// The list as it stands: the sections before the entries, the entries by place (drawn from the
// window the status holds), the sections after. Building it costs the sections, never the entries.
export interface ContentModel {
  readonly head: readonly SectionItem[]
  readonly status: ServerStatus | null
  readonly tail: readonly SectionItem[]
  readonly debugMode: boolean
  // Items in all; and what decides the places the list draws: the sections' kinds, how many
  // entries and the query they are the matches of. It changes only when places come, go or move.
  readonly itemCount: number
  readonly shape: string
}

export const NO_CONTENT: ContentModel = { head: [], status: null, tail: [], debugMode: false, itemCount: 0, shape: '' }

// Each section is tested by itself; the order is fixed. A section that shows what the one of the
// same kind in `previous` showed is that very item.
export function contentModelOf(fields: ContentFields, previous: ContentModel = NO_CONTENT): ContentModel {
  const { status, debugMode } = fields
  const before = new Map<ContentItemKind, SectionItem>()
  for (const item of previous.head) before.set(item.kind, item)
  for (const item of previous.tail) before.set(item.kind, item)
  const keep = (item: SectionItem): SectionItem => sameSection(before.get(item.kind), item)
  const head: SectionItem[] = [keep({ kind: 'settings', fullScreen: fields.fullScreen, debugMode })]
  if (fields.errorMessage !== '') head.push(keep({ kind: 'error', text: fields.errorMessage }))
  if (status !== null && status.html !== '') head.push(keep({ kind: 'announcement', text: status.html }))
  const tail: SectionItem[] = []
  if (status !== null) {
    head.push(keep({ kind: 'serversTop' }))
    tail.push(keep({ kind: 'serversBottom', empty: status.data.count === 0 }))
  }
  if (fields.diagnosisResult !== '') tail.push(keep({ kind: 'diagnosis', text: fields.diagnosisResult }))
  if (status !== null && status.lastUpdate !== '') tail.push(keep({ kind: 'lastUpdate' }))
  const count = status?.data.count ?? 0
  const shape = `${head.map((item) => item.kind).join(',')}|${count}:${status?.data.needle ?? ''}|${tail.map((item) => item.kind).join(',')}`
  return {
    head,
    status,
    tail,
    debugMode,
    itemCount: head.length + count + tail.length,
    shape: shape === previous.shape ? previous.shape : shape,
  }
}

// The item at `index`. It is `previous` itself when it shows the same (a section with the same
// texts and flags, an entry that is the same value at the same place in the same mode), so
// whatever draws it can tell it is unchanged by identity alone.
export function contentItemAt(model: ContentModel, index: number, previous?: ContentItem): ContentItem | undefined {
  const { head, status, tail } = model
  if (index < 0 || index >= model.itemCount) return undefined
  if (index < head.length) return sameSection(previous, head[index])
  const count = status?.data.count ?? 0
  const server = index - head.length
  if (server >= count) return sameSection(previous, tail[server - count])
  const entry = status?.entryAt(server)
  const position = status?.positionAt(server)
  if (entry === undefined || position === undefined) {
    return previous?.kind === 'pending' && previous.index === server ? previous : { kind: 'pending', index: server }
  }
  if (
    previous?.kind === 'server' &&
    previous.index === server &&
    previous.entry === entry &&
    previous.position === position &&
    previous.debugMode === model.debugMode
  ) {
    return previous
  }
  return { kind: 'server', index: server, position, entry, debugMode: model.debugMode }
}

// Entries are keyed by their place in the list, like the cards of a plain list.
export function contentItemKey(model: ContentModel, index: number): string {
  const { head } = model
  if (index < head.length) return head[index].kind
  const server = index - head.length
  const count = model.status?.data.count ?? 0
  return server < count ? `server:${server}` : (model.tail[server - count]?.kind ?? `past:${index}`)
}

// The places of the list's entries: from the item after the heading, this many.
export function serverRange(model: ContentModel): { first: number; count: number } {
  return { first: model.head.length, count: model.status?.data.count ?? 0 }
}

// `had` when it shows what `item` shows: the sections other than entries hold only texts and flags.
function sameSection(had: ContentItem | undefined, item: SectionItem): SectionItem {
  if (had === undefined || had.kind !== item.kind) return item
  const fieldsOfA = had as unknown as Record<string, unknown>
  const fieldsOfB = item as unknown as Record<string, unknown>
  return Object.keys(fieldsOfB).every((key) => fieldsOfA[key] === fieldsOfB[key]) ? had : item
}

// Items that begin a card of their own are set apart from the one before by the section gap;
// the entries and the bottom of the server list card continue the card above them.
export function startsSection(item: ContentItem): boolean {
  return item.kind !== 'server' && item.kind !== 'pending' && item.kind !== 'serversBottom'
}
