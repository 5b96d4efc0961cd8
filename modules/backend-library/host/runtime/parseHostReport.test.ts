/*
 * Compares the whole result of parseHostReport for single report lines: one table of lines it
 * reads, one of lines it answers with null.
 */
import { parseHostReport } from './parseHostReport'

describe('parseHostReport', () => {
  it.each([
    [
      'bytes in hex',
      'ok 687474703a2f2f61ff00',
      { kind: 'ok', bytes: Uint8Array.from([0x68, 0x74, 0x74, 0x70, 0x3a, 0x2f, 0x2f, 0x61, 0xff, 0x00]) },
    ],
    ['no bytes', 'ok ', { kind: 'ok', bytes: new Uint8Array() }],
    ['a failure text, spaces kept', 'error Boot not found in libgo.so: x', { kind: 'failed', text: 'Boot not found in libgo.so: x' }],
  ])('reads %s', (_name, line, expected) => {
    expect(parseHostReport(line)).toEqual(expected)
  })

  // "ok" without its trailing space matches neither prefix, whereas "ok " is a success of zero
  // bytes. "687" fails because hex digits are taken only in pairs.
  it.each([
    ['an odd number of hex digits', 'ok 687'],
    ['non-hex digits', 'ok 68zz'],
    ['a missing separator', 'ok'],
    ['an unknown word', 'ready http://a'],
    ['an empty line', ''],
  ])('rejects %s', (_name, line) => {
    expect(parseHostReport(line)).toBeNull()
  })
})
