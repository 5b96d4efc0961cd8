/*
 * Feeds hand-written transfer texts to the four readers and compares what comes back. Marked
 * values are parsed with JSON.parse, revived, then passed through orderedView on both sides,
 * because Jest's equality ignores the order of Map members. The later tests cover the layers
 * above: patch texts, single strings and poll answers, including the error type for malformed
 * input.
 */
import { orderedView } from '../testkit/conformance/conformanceCases'
import type { JsonValue } from './json'
import { STALE_POLL } from './StatusPatch'
import { readPollAnswer, readStatusPatchText, readTransferString, reviveTransferValue } from './transferText'

// The texts themselves come from the module's Kotlin, whose own run holds them to these readers
// (modules/backend-library/host/kotlinDocuments.test.ts); this pins the marks they use.
describe('reviveTransferValue', () => {
  it.each<[string, string, JsonValue]>([
    ['a text', '"节点"', '节点'],
    ['a bare number, as an integer', '8080', 8080n],
    ['a real', '[2,80.0]', 80],
    ['negative zero, as a real', '[2,-0.0]', -0],
    ['an infinite real', '[2,-1e999]', -Infinity],
    ['an integer beyond 2^53', '[3,"9223372036854775807"]', 9223372036854775807n],
    ['literals', '[1,true,false,null]', [true, false, null]],
    [
      'an object, members in document order, integer-like keys included',
      '[0,"b",1,"2",2,"1",[1]]',
      new Map<string, JsonValue>([
        ['b', 1n],
        ['2', 2n],
        ['1', []],
      ]),
    ],
    ['a key named __proto__', '[0,"__proto__",[0]]', new Map<string, JsonValue>([['__proto__', new Map()]])],
  ])('reads %s', (_name, text, value) => {
    // Reals become { real: n } while integers stay bigint, so 80 and 80n cannot pass for each
    // other.
    expect(orderedView(reviveTransferValue(JSON.parse(text)))).toEqual(orderedView(value))
  })

  // Each row stops at a different check: not an array, no case for mark 7, and a real whose
  // payload is not a number.
  it.each([
    ['an object of its own', '{"a":1}'],
    ['an unknown mark', '[7,1]'],
    ['a real that is a text', '[2,"1.5"]'],
  ])('refuses %s', (_name, text) => {
    expect(() => reviveTransferValue(JSON.parse(text))).toThrow(TypeError)
  })
})

describe('readStatusPatchText', () => {
  it('revives only the entries, and keeps the rest as it came', () => {
    // Line one is the six-item head, whose numbers stay plain; each later line is parsed alone, so
    // 80 in the entry becomes 80n.
    const patch = readStatusPatchText('[3,4,5,[1,4],null,"21:00"]\n[0,"port",80]\n"x"')
    expect({ ...patch, entries: patch.entries.map(orderedView) }).toEqual({
      base: 3,
      version: 4,
      length: 5,
      positions: [1, 4],
      entries: [{ members: [['port', 80n]] }, 'x'],
      html: null,
      lastUpdate: '21:00',
    })
  })

  // The head must be an array of exactly six items with a list fourth; these have no array, three
  // items, 3 as the fourth, and seven items.
  it.each([
    ['an object', '{"b":0,"v":1,"n":0,"p":[],"e":[]}'],
    ['a list without its places', '[0,1,0]'],
    ['places that are not a list', '[0,1,0,3,"",""]'],
    ['entries in the head', '[0,1,1,[0],"","","x"]'],
  ])('refuses %s', (_name, text) => {
    expect(() => readStatusPatchText(text)).toThrow(TypeError)
  })
})

it('readTransferString reads one text, and refuses anything else', () => {
  // Only the outer string is parsed: the list inside stays text, and the lone surrogate survives.
  expect(readTransferString('"[1,\\"\\ud800\\"]"')).toBe('[1,"\ud800"]')
  expect(() => readTransferString('[1]')).toThrow(TypeError)
})

it('readPollAnswer tells an unchanged document, with its version, and a stale poll from a patch', () => {
  expect(readPollAnswer('unchanged 7')).toEqual({ unchanged: 7 })
  expect(readPollAnswer('stale')).toBe(STALE_POLL)
  expect(readPollAnswer('[0,1,0,[],"",""]')).toMatchObject({ base: 0, version: 1, length: 0 })
  // The prefix matches, but at least one digit must follow it.
  expect(() => readPollAnswer('unchanged ')).toThrow(TypeError)
  expect(() => readPollAnswer('')).toThrow(SyntaxError)
})
