import { bytesOfPieces, firstDifference, textOfPieces, utf8Cases } from '../testkit/conformance/conformanceCases'
import { decodeUtf8Own, decodeUtf8Strict } from './utf8'

// The cases are shared with every other decoder of the app (the module's Kotlin runs the same
// tables): src/testkit/conformance/utf8.cases.json.

const bytes = (...values: number[]) => Uint8Array.from(values)
const utf8Of = (text: string) => new TextEncoder().encode(text)

const decoders = [
  ['platform-backed strict decoder', decodeUtf8Strict],
  ['own decoder', decodeUtf8Own],
] as const

describe.each(decoders)('%s', (_name, decode) => {
  it.each(utf8Cases.rejects)('rejects $name', ({ bytes, failure }) => {
    let caught: unknown = null
    try {
      decode(bytesOfPieces(bytes))
    } catch (error) {
      caught = error
    }
    expect(String(caught)).toBe(failure)
  })

  it.each(utf8Cases.decodes)('decodes $name', ({ bytes, text }) => {
    const expected = textOfPieces(text)
    const decoded = decode(bytesOfPieces(bytes))
    expect(firstDifference(decoded, expected)).toBe(-1)
  })

  it('decodes a view into a larger buffer from its own start', () => {
    const buffer = bytes(0xff, 0xc3, 0xa9, 0xff)
    expect(decode(buffer.subarray(1, 3))).toBe('é')
  })
})

it('keeps the offset of the offending byte for the caller', () => {
  expect(() => decodeUtf8Strict(bytes(0x61, 0x62, 0xc3, 0x28))).toThrow(expect.objectContaining({ name: 'EncodingError', offset: 3 }))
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
