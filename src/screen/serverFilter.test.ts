import { parseJson } from '../server/jsonReader'
import { contentItemsOf, type ContentItem } from './contentItems'
import { filterServerItems, needleOf } from './serverFilter'

const entries = [
  '{"name":"华东一区 · Web","description":"在线 · 9 ms"}',
  '{"name":"华南二区","description":"离线: ECONNREFUSED"}',
  '{"name":"web 备用","description":null}',
  '{"name":42,"description":{"zone":"west"}}',
  '"只是文字"',
  '{"name":"甲","description":"乙"}',
].map((text) => parseJson(text))

function itemsOf(): ContentItem[] {
  return contentItemsOf({
    fullScreen: false,
    debugMode: false,
    errorMessage: '',
    diagnosisResult: '',
    status: { data: entries, html: '公告', lastUpdate: '12:00' },
  })
}

function namesShown(items: readonly ContentItem[]): number[] {
  return items.flatMap((item) => (item.kind === 'server' ? [item.position] : []))
}

describe('filtering the server list', () => {
  it.each([
    ['any part of a name, in any case', '  WEB ', [0, 2]],
    ['a description', 'econnrefused', [1]],
    ['a non-text value as the card shows it', 'west', [3]],
    ['an entry that is not an object', '文字', [4]],
    ['nothing across the name and the description', '甲乙', []],
    ['nothing at all', '没有这台', []],
  ])('matches %s', (_name, query, positions) => {
    expect(namesShown(filterServerItems(itemsOf(), needleOf(query)).items)).toEqual(positions)
  })

  it('keeps every other section, in order, as the very items they were', () => {
    const items = itemsOf()
    const { items: kept, matches } = filterServerItems(items, needleOf('华'))
    expect(matches).toBe(2)
    expect(kept.map((item) => item.kind)).toEqual([
      'settings',
      'announcement',
      'serversTop',
      'server',
      'server',
      'serversBottom',
      'lastUpdate',
    ])
    for (const item of kept) expect(items).toContain(item)
  })

  it('gives the list itself for an empty query', () => {
    const items = itemsOf()
    expect(filterServerItems(items, needleOf('   '))).toEqual({ items, matches: entries.length })
    expect(filterServerItems(items, '').items).toBe(items)
  })
})
