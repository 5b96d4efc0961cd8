import { JsonFormatError, MAX_NESTING_DEPTH, parseJson, toCompactJson, type JsonValue } from './json'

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
    expect(String(failure)).toBe("FormatException: Unexpected character 'x' at offset 19 (line 3, column 8)")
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
