import { entryAddrOf, entryPortOf, entryTextsOf, type ServerEntry } from './ServerEntry'
import { parseJson } from './jsonReader'
import { textOf } from './errors'

// Entries are written as document text, so that integers and reals stay apart as they do on the wire.
const entry = (json: string): ServerEntry => parseJson(json)

describe('what a card draws from an entry', () => {
  it.each([
    ['name and description', '{"name":"甲","description":"乙"}', { name: '甲', description: '乙' }],
    ['no description', '{"name":"甲"}', { name: '甲', description: null }],
    ['a null description gives no line', '{"name":"甲","description":null}', { name: '甲', description: null }],
    ['an empty description still gives a line', '{"name":"甲","description":""}', { name: '甲', description: '' }],
    [
      'a name that is not text is drawn as its JSON',
      '{"name":{"a":[1,2.5]},"description":true}',
      { name: '{"a":[1,2.5]}', description: 'true' },
    ],
    ['a missing name is drawn as null', '{}', { name: 'null', description: null }],
    ['an entry that is not an object is drawn whole', '[1,"x"]', { name: '[1,"x"]', description: null }],
  ])('%s', (_name, json, expected) => {
    expect(entryTextsOf(entry(json))).toMatchObject(expected)
  })

  it.each([
    ['integer 0', '{"port":0}', false],
    ['real 0.0', '{"port":0.0}', false],
    ['real -0.0', '{"port":-0.0}', false],
    ['integer 80', '{"port":80}', true],
    ['real 80.0', '{"port":80.0}', true],
    ['text "0"', '{"port":"0"}', true],
    ['null', '{"port":null}', true],
    ['missing', '{}', true],
    ['a boolean', '{"port":false}', true],
    ['an entry that is not an object', '0', true],
  ])('port %s: diagnosable %p', (_name, json, diagnosable) => {
    expect(entryTextsOf(entry(json)).diagnosable).toBe(diagnosable)
  })
})

describe('the address a tap opens', () => {
  it.each([
    ['text', '{"addr":"http://a.example/"}', 'http://a.example/'],
    ['missing', '{}', undefined],
    ['a number', '{"addr":80}', undefined],
    ['null', '{"addr":null}', undefined],
    ['an entry that is not an object', '"http://a.example/"', undefined],
  ])('%s', (_name, json, addr) => {
    expect(entryAddrOf(entry(json))).toBe(addr)
  })
})

describe('the port a diagnosis probes', () => {
  it('is the integer, as big as the document says', () => {
    expect(entryPortOf(entry('{"port":9223372036854775807}'))).toBe(9223372036854775807n)
  })

  it.each([
    ['a real', '{"port":80.0}', 'TypeError: "port" must be an integer, not a real number'],
    ['text', '{"port":"80"}', 'TypeError: "port" must be an integer, not text'],
    ['missing', '{}', 'TypeError: "port" must be an integer, not nothing'],
    ['null', '{"port":null}', 'TypeError: "port" must be an integer, not null'],
    ['an entry that is not an object', '[80]', 'TypeError: "port" must be an integer, not nothing'],
  ])('fails with the type mismatch for %s', (_name, json, text) => {
    let failure: unknown
    try {
      entryPortOf(entry(json))
    } catch (caught) {
      failure = caught
    }
    expect(textOf(failure)).toBe(text)
  })
})
