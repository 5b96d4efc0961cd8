import { contentItemsOf, type ContentFields } from './contentItems'

const entries = ['a', 'b', 'c'].map((name) => new Map([['name', name]]))
const fields = (change: Partial<ContentFields> = {}): ContentFields => ({
  fullScreen: false,
  debugMode: false,
  errorMessage: '',
  diagnosisResult: '',
  status: { data: entries, html: '公告', lastUpdate: '12:00' },
  ...change,
})

describe('content items from one poll to the next', () => {
  const first = contentItemsOf(fields())

  it.each<[string, Partial<ContentFields>, boolean[]]>([
    // settings, announcement, top, a, b, c, bottom, last update
    ['nothing changed', {}, [true, true, true, true, true, true, true, true]],
    [
      'one entry is a new value',
      { status: { data: [entries[0], new Map([['name', 'b']]), entries[2]], html: '公告', lastUpdate: '12:00' } },
      [true, true, true, true, false, true, true, true],
    ],
    [
      'only the time changed',
      { status: { data: entries, html: '公告', lastUpdate: '12:01' } },
      [true, true, true, true, true, true, true, false],
    ],
    ['the diagnosis mode changed', { debugMode: true }, [false, true, true, false, false, false, true, true]],
  ])('%s: every item that shows the same is the very same item', (_name, change, kept) => {
    const next = contentItemsOf(fields(change), first)
    expect(next.map((item, at) => item === first[at])).toEqual(kept)
  })

  it('keeps the entries when a section before them comes and goes', () => {
    const withError = contentItemsOf(fields({ errorMessage: 'Error: 断开' }), first)
    expect(withError.map((item) => item.kind)).toEqual([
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
    expect(withError.slice(4, 7)).toEqual(first.slice(3, 6))
    withError.slice(4, 7).forEach((item, at) => expect(item).toBe(first[3 + at]))
    const fewer = contentItemsOf(fields({ status: { data: entries.slice(0, 2), html: '公告', lastUpdate: '12:00' } }), withError)
    expect(fewer.filter((item) => item.kind === 'server')).toHaveLength(2)
    expect(fewer[4]).toBe(first[4])
  })
})
