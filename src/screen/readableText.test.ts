import { CARD_TEXT_LIMIT, readableText } from './readableText'

describe('readableText', () => {
  it.each([
    ['a short text, unchanged', 'abc', { chars: 5, lines: 2 }, 'abc'],
    ['a text just at the limit, unchanged', 'abcde', { chars: 5, lines: 2 }, 'abcde'],
    ['a long text, cut with its length', 'abcdefgh', { chars: 5, lines: 2 }, 'abcde…（全文共 8 个字符）'],
    ['too many lines, cut before the first line over', 'a\nb\nc\nd', { chars: 100, lines: 2 }, 'a\nb…（全文共 7 个字符）'],
    ['a pair of surrogates is neither split nor counted twice', '😀😀😀', { chars: 3, lines: 2 }, '😀…（全文共 3 个字符）'],
  ])('%s', (_name, text, limit, shown) => {
    expect(readableText(text, limit)).toBe(shown)
  })

  it('cuts five million line breaks to a few lines at once', () => {
    const shown = readableText('\n'.repeat(5_000_000), CARD_TEXT_LIMIT)
    expect(shown).toBe(`${'\n'.repeat(CARD_TEXT_LIMIT.lines - 1)}…（全文共 5000000 个字符）`)
  })
})
