/*
 * Checks that cutting by UTF-16 code units never splits a surrogate pair, while the length given
 * to the note counts characters.
 */
import { characterCount, cutText } from './cutText'

const EMOJI = '😀' // one character, two code units
// Every surrogate in a pair, none alone.
const WELL_FORMED = /^(?:[^\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/
const note = (characters: number) => `…(${characters})`

describe('cutText', () => {
  // `ab😀c` is 5 units but 4 characters, hence the note's 4. At limit 3 the cut would fall inside
  // the pair, so it moves back to 2.
  it.each([
    ['shorter than the limit', 'abc', 5, 'abc'],
    ['exactly at the limit', 'abcde', 5, 'abcde'],
    ['a pair that ends exactly at the limit is kept whole', `ab${EMOJI}c`, 4, `ab${EMOJI}…(4)`],
    ['a limit between the two halves of a pair cuts before the pair', `ab${EMOJI}c`, 3, 'ab…(4)'],
    ['a pair just after the limit is left out whole', `ab${EMOJI}`, 2, 'ab…(3)'],
    ['a pair at the very start, limit 1', `${EMOJI}x`, 1, '…(2)'],
    ['a lone high surrogate at the cut is no pair, and stays', 'ab\ud800cd', 3, 'ab\ud800…(5)'],
    ['a limit of 0 keeps only the note', 'abc', 0, '…(3)'],
  ])('%s', (_name, text, limit, shown) => {
    expect(cutText(text, limit, note)).toBe(shown)
  })

  it('never leaves half a pair, at any limit', () => {
    const text = `a${EMOJI}${EMOJI}b${EMOJI}`
    // Stops below the full length, where the text would come back uncut. The empty note leaves
    // only the head to measure.
    for (let limit = 0; limit < text.length; limit++) {
      const head = cutText(text, limit, () => '')
      expect(head.length).toBeLessThanOrEqual(limit)
      expect(head).toMatch(WELL_FORMED)
    }
  })
})

describe('characterCount', () => {
  // A low surrogate followed by a high one is the wrong order for a pair, so both count.
  it.each([
    ['plain text', 'abc', 3],
    ['a pair counts once', `a${EMOJI}`, 2],
    ['lone surrogates count one each', '\udc00\ud800', 2],
    ['empty', '', 0],
  ])('%s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count)
  })
})
