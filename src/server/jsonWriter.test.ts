/*
 * Pins the exact text the two JSON writers produce, then checks it against the reader. Tables pair
 * a value with its expected text: a bigint is an integer and comes out as bare digits, while a
 * number is a real and keeps a point or an exponent. The round trip sends written text back
 * through parseJson, and the last table covers the readable writer, holding it to the compact one
 * wherever the text is finite.
 */
import type { JsonValue } from './json'
import { parseJson } from './jsonReader'
import { toCompactJson, toReadableJson } from './jsonWriter'

/**
 * A Map keeps insertion order even for keys such as "1", which a plain object would move to the
 * front; the writer also throws a TypeError for a plain object.
 */
const map = (...members: [string, JsonValue][]) => new Map<string, JsonValue>(members)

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
    // Keys go through the same escaping as values, so each text is tried in both places.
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
    // Compared with the first written text, not the input, whose spelling may differ: 1e308 is
    // written as 1e+308, and an escaped slash as a bare one. This also catches a change of member
    // order, which toEqual ignores in Maps.
    expect(toCompactJson(parseJson(written))).toBe(written)
  })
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
    // The compact writer throws for a real that is not finite, so those rows are left out.
    if (!/Infinity|NaN/.test(text)) expect(toCompactJson(value)).toBe(text)
  })
})
