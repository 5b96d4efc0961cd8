import { applyShownPatch, type ShownPatch } from '../server/ShownPatch'
import type { ServerStatus } from '../server/ServerStatus'
import { contentItemAt, contentItemKey, contentModelOf, type ContentFields, type ContentItem, type ContentModel } from './contentItems'

const entries = ['a', 'b', 'c'].map((name) => new Map([['name', name]]))

// A shown record holding `window` of a list of `count` entries.
function shown(data: Map<string, string>[], options: { count?: number; from?: number; lastUpdate?: string } = {}): ServerStatus {
  const from = options.from ?? 0
  const patch: ShownPatch = {
    base: 0,
    version: 1,
    total: options.count ?? data.length,
    count: options.count ?? data.length,
    needle: '',
    from,
    positions: data.map((_, i) => from + i),
    changed: data.map((_, i) => i),
    entries: data,
    html: '公告',
    lastUpdate: options.lastUpdate ?? '12:00',
  }
  return applyShownPatch(null, patch).status
}

const fields = (change: Partial<ContentFields> = {}): ContentFields => ({
  fullScreen: false,
  debugMode: false,
  errorMessage: '',
  diagnosisResult: '',
  status: shown(entries),
  ...change,
})

const itemsOf = (model: ContentModel, previous: readonly (ContentItem | undefined)[] = []) =>
  Array.from({ length: model.itemCount }, (_, i) => contentItemAt(model, i, previous[i]))

describe('content items from one poll to the next', () => {
  const firstModel = contentModelOf(fields())
  const first = itemsOf(firstModel)

  it.each<[string, Partial<ContentFields>, boolean[]]>([
    // settings, announcement, top, a, b, c, bottom, last update
    ['nothing changed', {}, [true, true, true, true, true, true, true, true]],
    [
      'one entry is a new value',
      { status: shown([entries[0], new Map([['name', 'b']]), entries[2]]) },
      [true, true, true, true, false, true, true, true],
    ],
    ['only the time changed', { status: shown(entries, { lastUpdate: '12:01' }) }, [true, true, true, true, true, true, true, true]],
    ['the diagnosis mode changed', { debugMode: true }, [false, true, true, false, false, false, true, true]],
  ])('%s: every item that shows the same is the very same item', (_name, change, kept) => {
    const model = contentModelOf(fields(change), firstModel)
    expect(itemsOf(model, first).map((item, at) => item === first[at])).toEqual(kept)
    expect(model.shape).toBe(firstModel.shape)
  })

  it('keeps the sections when others come and go, and a new shape only then', () => {
    const withError = contentModelOf(fields({ errorMessage: 'Error: 断开' }), firstModel)
    expect(itemsOf(withError).map((item) => item?.kind)).toEqual([
      'settings',
      'error',
      'announcement',
      'serversTop',
      'server',
      'server',
      'server',
      'serversBottom',
      'lastUpdate',
    ])
    expect(withError.shape).not.toBe(firstModel.shape)
    expect(withError.head[2]).toBe(firstModel.head[1])
    expect(withError.tail).toEqual(firstModel.tail)
    withError.tail.forEach((item, at) => expect(item).toBe(firstModel.tail[at]))
  })

  it('holds a place for every entry of the list, and only those of its window as entries', () => {
    const model = contentModelOf(fields({ status: shown(entries, { count: 70_000, from: 500 }) }))
    expect(model.itemCount).toBe(3 + 70_000 + 2)
    expect(contentItemAt(model, 3)).toEqual({ kind: 'pending', index: 0 })
    expect(contentItemAt(model, 3 + 501)).toMatchObject({ kind: 'server', index: 501, position: 501, entry: entries[1] })
    expect(contentItemKey(model, 3 + 69_999)).toBe('server:69999')
    expect(contentItemKey(model, 3 + 70_000)).toBe('serversBottom')
    const pending = contentItemAt(model, 10)
    expect(contentItemAt(model, 10, pending)).toBe(pending)
  })
})
