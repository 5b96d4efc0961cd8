import { parseJson } from './jsonReader'
import { jsonEquals } from './jsonEquals'

describe('jsonEquals', () => {
  it.each([
    [
      'same object read twice',
      '{"name":"甲","port":80,"tags":[1,"a",null,true]}',
      '{"name":"甲","port":80,"tags":[1,"a",null,true]}',
      true,
    ],
    ['integer against real', '{"port":80}', '{"port":80.0}', false],
    ['member order', '{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['extra member', '{"a":1}', '{"a":1,"b":null}', false],
    ['nested change', '{"a":{"b":[1,2]}}', '{"a":{"b":[1,3]}}', false],
    ['list against object', '[]', '{}', false],
    ['text against number', '"1"', '1', false],
  ])('%s', (_name, left, right, equal) => {
    expect(jsonEquals(parseJson(left), parseJson(right))).toBe(equal)
  })
})
