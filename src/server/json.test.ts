import { isDeepStrictEqual } from 'node:util'

import { JsonFormatError } from './errors'
import { MAX_NESTING_DEPTH, parseJson, toCompactJson, toReadableJson, type JsonValue } from './json'

const map = (...members: [string, JsonValue][]) => new Map<string, JsonValue>(members)

describe('parseJson', () => {
  it.each<[string, string, JsonValue]>([
    ['literals', '[true,false,null]', [true, false, null]],
    ['whitespace of all four kinds around tokens', ' \t\r\n{ "a" :\n[ 1 , 2 ]\t} \r\n', map(['a', [1n, 2n]])],
    ['a bare scalar at top level', '"x"', 'x'],
    ['empty containers', '{"a":[],"b":{}}', map(['a', []], ['b', map()])],
    ['non-ASCII and U+2028 taken as they are', '"节点\u2028é😀"', '节点\u2028é😀'],
    ['short escapes', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t"', '" \\ / \b \f \n \r \t'],
    ['\\u escapes, a surrogate pair and a lone surrogate', '"\\u00e9\\u4E2D\\ud83d\\ude00\\uD800"', 'é中😀\ud800'],
    ['text around escapes kept in place', '"ab\\ncd\\tef"', 'ab\ncd\tef'],
    ['DEL and C1 characters unescaped', '"\u007f\u0085"', '\u007f\u0085'],
  ])('reads %s', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['999999999999999999', 999999999999999999n],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['10000000000000000000', 1e19],
    ['1.0', 1],
    ['1e2', 100],
    ['1E+2', 100],
    ['-0.0', -0],
    ['0.5e-3', 0.0005],
  ])('reads the number %s as %p', (text, expected) => {
    const value = parseJson(text)
    expect(typeof value).toBe(typeof expected)
    expect(Object.is(value, expected)).toBe(true)
  })

  it('keeps object members in document order, a repeated key in its first place with its last value', () => {
    const value = parseJson('{"z":1,"a":2,"m":3,"a":4}') as Map<string, JsonValue>
    expect([...value.entries()]).toEqual([
      ['z', 1n],
      ['a', 4n],
      ['m', 3n],
    ])
  })

  it.each([
    ['empty text', ''],
    ['only whitespace', ' \n '],
    ['a comment', '{"a":1 /* no */}'],
    ['a line comment', '[1]// no'],
    ['a trailing comma in a list', '[1,2,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a:1}'],
    ['a number as key', '{1:1}'],
    ['single quotes', "['a']"],
    ['a leading zero', '01'],
    ['a leading zero after minus', '-01'],
    ['a leading plus', '+1'],
    ['a bare minus', '-'],
    ['a fraction without integer part', '.5'],
    ['a point without digits after it', '1.'],
    ['an exponent without digits', '1e'],
    ['an exponent sign without digits', '1e+'],
    ['hexadecimal', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['negative Infinity', '-Infinity'],
    ['a misspelt literal', 'ture'],
    ['a truncated literal', 'nul'],
    ['a capitalised literal', 'True'],
    ['a raw tab in a string', '"a\tb"'],
    ['a raw line feed in a string', '"a\nb"'],
    ['a raw NUL in a string', '"\u0000"'],
    ['a raw control character after an escape', '"\\n\u001f"'],
    ['an unknown escape', '"\\x41"'],
    ['an escaped single quote', '"\\\'"'],
    ['a short \\u escape', '"\\u12"'],
    ['a \\u escape with a non-hex digit', '"\\u12G4"'],
    ['an unterminated string', '"abc'],
    ['an unterminated string ending in a backslash', '"abc\\'],
    ['an unclosed list', '[1,2'],
    ['an unclosed object', '{"a":1'],
    ['a stray closing bracket', ']'],
    ['mismatched brackets', '[1}'],
    ['trailing garbage', '{} x'],
    ['two values', '1 2'],
    ['a BOM before the value', '\ufeff{}'],
    ['a non-breaking space as whitespace', '\u00a0[]'],
    ['a form feed as whitespace', '\f[]'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError)
  })

  it('names what was wrong and where, in the text the user reads', () => {
    const failure = captureFailure(() => parseJson('{\n  "a": 1,\n  "b": x\n}'))
    expect(failure).toBeInstanceOf(JsonFormatError)
    expect(String(failure)).toBe("SyntaxError: Unexpected character 'x' at offset 19 (line 3, column 8)")
    expect((failure as JsonFormatError).offset).toBe(19)
  })

  it('says when the text ends early', () => {
    expect(String(captureFailure(() => parseJson('[1,')))).toMatch(/end of input at offset 3\b/)
  })

  it('accepts nesting up to the limit', () => {
    const text = '['.repeat(MAX_NESTING_DEPTH) + ']'.repeat(MAX_NESTING_DEPTH)
    expect(() => parseJson(text)).not.toThrow()
  })

  it.each([
    ['lists', '['.repeat(100_000)],
    ['objects', '{"a":'.repeat(100_000)],
    ['lists one level past the limit', '['.repeat(MAX_NESTING_DEPTH + 1) + ']'.repeat(MAX_NESTING_DEPTH + 1)],
  ])('fails deep nesting of %s with a format failure, not a stack overflow', (_name, text) => {
    const failure = captureFailure(() => parseJson(text))
    expect(failure).toBeInstanceOf(JsonFormatError)
    expect(String(failure)).toMatch(/Nesting deeper than 512 levels/)
  })
})

describe('toCompactJson', () => {
  it.each<[string, JsonValue, string]>([
    ['literals', [true, false, null], '[true,false,null]'],
    ['integers in decimal', [0n, -5n, 9223372036854775807n, -9223372036854775808n], '[0,-5,9223372036854775807,-9223372036854775808]'],
    ['a whole real with ".0"', 100, '100.0'],
    ['negative zero', -0, '-0.0'],
    ['positive zero', 0, '0.0'],
    ['a fraction', 0.1, '0.1'],
    ['a large real', 1e21, '1e+21'],
    ['a small real', 1e-7, '1e-7'],
    ['a real with exponent and fraction', 1.5e300, '1.5e+300'],
    ['a large whole real below 1e21', 123456789012345680000, '123456789012345680000.0'],
    ['the shortest digits that read back', 0.1 + 0.2, '0.30000000000000004'],
    ['empty containers', [[], map()], '[[],{}]'],
    ['members in Map order', map(['z', 1n], ['a', map(['k', 'v'])]), '{"z":1,"a":{"k":"v"}}'],
  ])('writes %s', (_name, value, expected) => {
    expect(toCompactJson(value)).toBe(expected)
  })

  it.each([
    ['quote and backslash', 'say "hi" \\o/', '"say \\"hi\\" \\\\o/"'],
    ['the five short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control characters in lowercase hex', '\u0000\u0001\u001f\u000b', '"\\u0000\\u0001\\u001f\\u000b"'],
    ['non-ASCII, U+2028, DEL and a lone surrogate unchanged', '诊断 é\u2028\u007f\ud800😀', '"诊断 é\u2028\u007f\ud800😀"'],
    ['a slash unchanged', 'http://a/b', '"http://a/b"'],
  ])('escapes strings: %s', (_name, text, expected) => {
    expect(toCompactJson(text)).toBe(expected)
    expect(toCompactJson(map([text, null]))).toBe(`{${expected}:null}`)
  })

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite real %p', (value) => {
    expect(() => toCompactJson(value)).toThrow()
  })
})

describe('reading back what was written', () => {
  it.each([
    '{"data":[{"name":"华东-主站","description":null,"addr":"http://a.example:8080/x?y=1","port":8080}],"html":"<p>公告</p>\\n","last_update":"2026-12-19 21:00:00","state":"ok"}',
    '[0,-0,1.0,-1.5e-300,1e308,9223372036854775807,-9223372036854775808,9223372036854775808,0.1]',
    '{"esc":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0000\\u001f\\u2028\\ud83d\\ude00\\udfff","nested":[[[{}]],{"b":{"a":[]}}]}',
    '{"b":1,"a":2,"b":3}',
  ])('gives the same value: %s', (text) => {
    const value = parseJson(text)
    const written = toCompactJson(value)
    expect(parseJson(written)).toEqual(value)
    expect(toCompactJson(parseJson(written))).toBe(written)
  })
})

function captureFailure(action: () => unknown): unknown {
  try {
    action()
  } catch (error) {
    return error
  }
  throw new Error('expected a failure')
}

// The platform reader is an independent oracle for everything but integers, which it turns into
// doubles: both must accept the same texts and read them to the same values.
describe('against the platform reader', () => {
  const SEED = 0x5eed
  const DOCUMENTS = 300
  const MUTATIONS_PER_DOCUMENT = 12

  // Small deterministic generator (mulberry32), so that a failure can be replayed.
  function randomSource(seed: number): (limit: number) => number {
    let state = seed >>> 0
    return (limit) => {
      state = (state + 0x6d2b79f5) >>> 0
      let t = state
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * limit)
    }
  }

  const WHITESPACE = ['', '', ' ', '\n', '\t', '\r\n', '  ']
  const PLAIN_CHARS = ['a', 'Z', '0', ' ', '/', "'", '节', '点', 'é', '😀', '\u2028', '\u007f', '\ufeff']
  const ESCAPES = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t']
  const KEYS = ['"name"', '"addr"', '"port"', '"a"', '"\\u0061"', '""', '"__proto__"', '"0"']
  const TRICKY = ['"', '\\', ',', ':', '[', ']', '{', '}', '0', '1', '-', '+', '.', 'e', 'E', ' ', '\u0001', 'x', 'u', '\t']

  function generator(next: (limit: number) => number) {
    const pick = <T>(items: readonly T[]): T => items[next(items.length)]
    const ws = () => pick(WHITESPACE)
    const digits = (min: number, max: number) => {
      let text = ''
      for (let i = min + next(max - min + 1); i > 0; i--) text += String(next(10))
      return text
    }
    const number = () => {
      let text = next(2) === 0 ? '-' : ''
      text += next(4) === 0 ? '0' : String(1 + next(9)) + digits(0, next(3) === 0 ? 22 : 4)
      if (next(3) === 0) text += '.' + digits(1, 6)
      if (next(4) === 0) text += pick(['e', 'E']) + pick(['', '+', '-']) + digits(1, 3)
      return text
    }
    const string = () => {
      let text = '"'
      for (let i = next(8); i > 0; i--) {
        const kind = next(4)
        if (kind === 0) text += pick(ESCAPES)
        else if (kind === 1) text += '\\u' + (next(0x10000) | (next(4) === 0 ? 0xd800 : 0)).toString(16).padStart(4, '0')
        else text += pick(PLAIN_CHARS)
      }
      return text + '"'
    }
    const value = (depth: number): string => {
      const kind = next(depth > 3 ? 4 : 6)
      if (kind === 0) return pick(['true', 'false', 'null'])
      if (kind === 1 || kind === 2) return number()
      if (kind === 3) return string()
      const items: string[] = []
      for (let i = next(4); i > 0; i--) {
        items.push(kind === 4 ? value(depth + 1) : `${ws()}${pick(KEYS)}${ws()}:${ws()}${value(depth + 1)}`)
      }
      const [open, close] = kind === 4 ? ['[', ']'] : ['{', '}']
      return `${open}${ws()}${items.map((item) => `${ws()}${item}${ws()}`).join(',')}${ws()}${close}`
    }
    return () => `${ws()}${value(0)}${ws()}`
  }

  function plain(value: JsonValue): unknown {
    if (typeof value === 'bigint') return Number(value)
    // "-0" is the integer 0 here and a negative zero there; the number tables cover it.
    if (typeof value === 'number') return value === 0 ? 0 : value
    if (Array.isArray(value)) return value.map(plain)
    if (value instanceof Map) return Object.fromEntries([...value].map(([key, member]) => [key, plain(member)]))
    return value
  }

  function platformPlain(value: unknown): unknown {
    if (typeof value === 'number') return value === 0 ? 0 : value
    if (Array.isArray(value)) return value.map(platformPlain)
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, platformPlain(member)]))
    }
    return value
  }

  type Reading = { ok: true; value: unknown } | { ok: false }

  function readOurs(text: string): Reading {
    try {
      return { ok: true, value: plain(parseJson(text)) }
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error
      return { ok: false }
    }
  }

  function readPlatform(text: string): Reading {
    try {
      return { ok: true, value: platformPlain(JSON.parse(text)) }
    } catch {
      return { ok: false }
    }
  }

  const next = randomSource(SEED)
  const documents = Array.from({ length: DOCUMENTS }, generator(next))

  it('reads generated documents to the same values', () => {
    const differences = documents.filter((text) => {
      const ours = readOurs(text)
      return !ours.ok || !isEqual(ours, readPlatform(text))
    })
    expect(differences).toEqual([])
  })

  it('accepts and rejects the same texts after one-character edits', () => {
    const edited: string[] = []
    for (const text of documents) {
      for (let i = 0; i < MUTATIONS_PER_DOCUMENT; i++) {
        const at = next(text.length + 1)
        const edit = next(3)
        const tricky = TRICKY[next(TRICKY.length)]
        if (edit === 0) edited.push(text.slice(0, at) + text.slice(at + 1))
        else if (edit === 1) edited.push(text.slice(0, at) + tricky + text.slice(at))
        else edited.push(text.slice(0, at) + tricky + text.slice(at + 1))
      }
    }
    const differences = edited.filter((text) => !isEqual(readOurs(text), readPlatform(text)))
    expect(differences).toEqual([])
    // Both outcomes must be well represented, or the comparison proves little.
    const rejected = edited.filter((text) => !readPlatform(text).ok).length
    expect(rejected).toBeGreaterThan(edited.length / 4)
    expect(rejected).toBeLessThan(edited.length)
  })

  function isEqual(a: Reading, b: Reading): boolean {
    return a.ok === b.ok && (!a.ok || !b.ok || isDeepStrictEqual(a.value, b.value))
  }
})

describe('toReadableJson', () => {
  // The same text as the compact writer, save for reals that are not finite, which it names.
  it.each<[string, JsonValue, string]>([
    ['an infinite real', Infinity, 'Infinity'],
    ['a negative infinite real', -Infinity, '-Infinity'],
    ['infinities inside a list and an object', [new Map([['name', Infinity]]), -Infinity], '[{"name":Infinity},-Infinity]'],
    ['a whole real keeps its point', 100, '100.0'],
    ['negative zero', -0, '-0.0'],
    ['an integer', 12345678901234567890n, '12345678901234567890'],
    ['text with a line break, escaped', 'a\nb"', '"a\\nb\\""'],
    ['null and booleans', [null, true, false], '[null,true,false]'],
    ['NaN', NaN, 'NaN'],
  ])('%s', (_name, value, text) => {
    expect(toReadableJson(value)).toBe(text)
    if (!/Infinity|NaN/.test(text)) expect(toCompactJson(value)).toBe(text)
  })
})
