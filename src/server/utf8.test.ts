import { decodeUtf8Own, decodeUtf8Strict } from './utf8'

const bytes = (...values: number[]) => Uint8Array.from(values)
const utf8Of = (text: string) => new TextEncoder().encode(text)

const decoders = [
  ['platform-backed strict decoder', decodeUtf8Strict],
  ['own decoder', decodeUtf8Own],
] as const

const malformed: [string, Uint8Array][] = [
  ['lone continuation byte 0x80', bytes(0x61, 0x80)],
  ['lone continuation byte 0xBF', bytes(0xbf)],
  ['lead byte 0xC0 (always overlong)', bytes(0xc0, 0xaf)],
  ['lead byte 0xC1 (always overlong)', bytes(0xc1, 0xbf)],
  ['lead byte 0xF5 (beyond U+10FFFF)', bytes(0xf5, 0x80, 0x80, 0x80)],
  ['lead byte 0xFF', bytes(0xff)],
  ['2-byte lead followed by ASCII', bytes(0xc3, 0x28)],
  ['3-byte lead with a bad third byte', bytes(0xe2, 0x82, 0x28)],
  ['4-byte lead with a bad last byte', bytes(0xf0, 0x9f, 0x98, 0x41)],
  ['2-byte sequence cut at the end', bytes(0x41, 0xc3)],
  ['3-byte sequence cut at the end', bytes(0xe2, 0x82)],
  ['4-byte sequence cut at the end', bytes(0xf0, 0x9f, 0x98)],
  ['overlong 3-byte form (E0 80..9F)', bytes(0xe0, 0x9f, 0xbf)],
  ['overlong 4-byte form (F0 80..8F)', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
  ['encoded high surrogate U+D800', bytes(0xed, 0xa0, 0x80)],
  ['encoded low surrogate U+DFFF', bytes(0xed, 0xbf, 0xbf)],
  ['code point U+110000', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['bad byte after a long valid run', Uint8Array.from([...utf8Of('好'.repeat(5000)), 0x80])],
]

const wellFormed: [string, Uint8Array, string][] = [
  ['empty input', bytes(), ''],
  ['ASCII', utf8Of('status ok'), 'status ok'],
  ['U+007F, the last 1-byte code point', bytes(0x7f), '\u007F'],
  ['U+0080, the first 2-byte code point', bytes(0xc2, 0x80), '\u0080'],
  ['U+07FF, the last 2-byte code point', bytes(0xdf, 0xbf), '\u07FF'],
  ['U+0800, the first 3-byte code point', bytes(0xe0, 0xa0, 0x80), '\u0800'],
  ['U+D7FF, just below the surrogates', bytes(0xed, 0x9f, 0xbf), '\uD7FF'],
  ['U+E000, just above the surrogates', bytes(0xee, 0x80, 0x80), '\uE000'],
  ['U+FFFF, the last 3-byte code point', bytes(0xef, 0xbf, 0xbf), '\uFFFF'],
  ['U+10000, the first 4-byte code point', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
  ['U+10FFFF, the last code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10FFFF}'],
  ['a BOM at the start is kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\uFEFF{}'],
  ['mixed text', utf8Of('节点 é € 😀'), '节点 é € 😀'],
]

// Longer than one internal chunk of the own decoder, with surrogate pairs right at chunk edges.
const longText = ['a'.repeat(8191), 'b'.repeat(8190), '中文'.repeat(30000)].join('😀')

// The first index where two texts differ, or -1: a failure then shows where, not 60 KB of text.
function firstDifference(a: string, b: string): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return i
  return -1
}

describe.each(decoders)('%s', (_name, decode) => {
  it.each(malformed)('rejects %s', (_case, input) => {
    expect(() => decode(input)).toThrow(/UTF-8/)
  })

  it.each(wellFormed)('decodes %s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected)
  })

  it('decodes a text longer than one chunk', () => {
    expect(firstDifference(decode(utf8Of(longText)), longText)).toBe(-1)
  })

  it('decodes a view into a larger buffer from its own start', () => {
    const buffer = bytes(0xff, 0xc3, 0xa9, 0xff)
    expect(decode(buffer.subarray(1, 3))).toBe('é')
  })
})

it('names the offending byte and its offset, and says EncodingError in its text form', () => {
  expect(() => decodeUtf8Strict(bytes(0x61, 0x62, 0xc3, 0x28))).toThrow(expect.objectContaining({ name: 'EncodingError', offset: 3 }))
  const failure = (() => {
    try {
      decodeUtf8Strict(bytes(0x61, 0x62, 0xc3, 0x28))
    } catch (error) {
      return String(error)
    }
    return 'no failure'
  })()
  expect(failure).toBe('EncodingError: Invalid UTF-8 byte 0x28 at offset 3 in the sequence starting at offset 2')
})

describe('when the platform decoder cannot be trusted', () => {
  const realTextDecoder = globalThis.TextDecoder
  afterEach(() => {
    globalThis.TextDecoder = realTextDecoder
  })

  // Loads a fresh module so that its one-time verdict on the platform decoder is taken again.
  function freshStrictDecoder(): typeof decodeUtf8Strict {
    let decode: typeof decodeUtf8Strict | undefined
    jest.isolateModules(() => {
      // A static import cannot be isolated; the test transform leaves import() to Node's VM.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      decode = (require('./utf8') as typeof import('./utf8')).decodeUtf8Strict
    })
    return decode!
  }

  // A decoder like a non-conforming engine's: it ignores `fatal` and substitutes U+FFFD.
  class ReplacingTextDecoder {
    decode(input: Uint8Array): string {
      return new realTextDecoder('utf-8', { ignoreBOM: true }).decode(input)
    }
  }

  it.each([
    ['is missing', undefined],
    ['substitutes instead of failing', ReplacingTextDecoder],
  ])('still rejects malformed input when it %s', (_case, platform) => {
    globalThis.TextDecoder = platform as unknown as typeof TextDecoder
    const decode = freshStrictDecoder()
    expect(() => decode(bytes(0xc3, 0x28))).toThrow('Invalid UTF-8 byte 0x28 at offset 1')
    expect(() => decode(bytes(0xed, 0xa0, 0x80))).toThrow(/UTF-8/)
    expect(decode(utf8Of('\uFEFF节点'))).toBe('\uFEFF节点')
  })
})
