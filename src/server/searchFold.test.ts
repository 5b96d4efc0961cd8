/*
 * Checks that a query finds a text once both are folded: needleOf trims and folds the query,
 * foldForSearch folds the text, and a match is a plain substring test.
 */
import { foldForSearch, needleOf } from './searchFold'

describe('search folding', () => {
  it.each([
    ['a combining accent finds the composed letter', 'cafe\u0301', 'Café'],
    ['the composed letter finds a combining accent', 'café', 'Cafe\u0301 du nord'],
    ['a dotted capital I is an i', 'istanbul', 'İstanbul 节点'],
    ['sharp s is "ss"', 'strasse', 'Straße'],
    ['a capital sharp s too', 'strasse', 'STRAẞE'],
    ['a final sigma is a sigma', 'οδοσ', 'ΟΔΟΣ'],
    ['ligatures come apart', 'file', 'ﬁle'],
    ['full-width letters and digits are plain', 'web01', 'ＷＥＢ０１'],
    ['Chinese stays as it is', '香港', '香港-镜像-0005'],
  ])('%s', (_name, query, text) => {
    expect(foldForSearch(text).includes(needleOf(query))).toBe(true)
  })

  it('does not make different letters alike', () => {
    // NFKC keeps é as one composed letter, so its accent still counts.
    expect(foldForSearch('cafe').includes(needleOf('café'))).toBe(false)
    expect(needleOf('  Ab  ')).toBe('ab')
    expect(needleOf('   ')).toBe('')
  })
})
