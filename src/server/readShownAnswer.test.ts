/*
 * Puts one well-formed update through the reader, then a table of answers it must refuse. Those
 * are either no update at all or the shared patch with one field overridden, so that the refusal
 * can be laid to that field alone. The last test calls isJsonValue directly with a very deep
 * value.
 */
import { isJsonValue, readShownAnswer } from './readShownAnswer'
import type { ShownPatch } from './ShownPatch'

/**
 * Has to pass the reader as it stands, or the refusals below would prove nothing. Its bigint is
 * 2^53 + 1, which a double would round to 9007199254740992.
 */
const patch: ShownPatch = {
  base: 0,
  version: 1,
  total: 2,
  count: 2,
  needle: '',
  from: 0,
  positions: [0, 1],
  changed: [0, 1],
  entries: [
    new Map<string, bigint | string>([
      ['name', '甲'],
      ['port', 80n],
    ]),
    [9007199254740993n, 1.5, null, true],
  ],
  html: 'h',
  lastUpdate: null,
}

describe("reading the worker's answer", () => {
  it('takes an update that crossed the structured clone, the unchanged answer and the stale mark', () => {
    const read = readShownAnswer(structuredClone(patch)) as ShownPatch
    expect({ ...read, entries: [] }).toEqual({ ...patch, entries: [] })
    // The clone's Map comes from the host's realm, so its members are compared as pairs.
    expect(Array.from(read.entries[0] as Map<string, unknown>)).toEqual([
      ['name', '甲'],
      ['port', 80n],
    ])
    expect(read.entries[1]).toEqual([9007199254740993n, 1.5, null, true])
    expect(readShownAnswer({ unchanged: 3 })).toEqual({ unchanged: 3 })
    expect(readShownAnswer('stale')).toBe('stale')
  })

  it.each<[string, unknown]>([
    ['a text', 'patch'],
    ['null', null],
    ['an unchanged answer without a version', { unchanged: 'x' }],
    ['an unchanged answer with more', { unchanged: 1, base: 0 }],
    ['a list', []],
    ['no version', { ...patch, version: undefined }],
    ['a negative count', { ...patch, count: -1 }],
    ['a count that is not whole', { ...patch, total: 1.5 }],
    ['places that are texts', { ...patch, positions: ['0', '1'] }],
    ['no entries', { ...patch, entries: undefined }],
    ['an entry that is a function', { ...patch, entries: [() => 1] }],
    ['an entry with a key that is not text', { ...patch, entries: [new Map([[1, 'x']])] }],
    ['an entry holding undefined deep inside', { ...patch, entries: [[[[undefined]]]] }],
    ['a plain object entry', { ...patch, entries: [{ name: 'x' }] }],
    ['a needle that is not text', { ...patch, needle: 1 }],
    ['an announcement that is a number', { ...patch, html: 5 }],
  ])('refuses %s, with a text that says so', (_name, value) => {
    // Matching the start of the message tells a deliberate refusal from a stray TypeError thrown
    // while reading the value.
    expect(() => readShownAnswer(value)).toThrow(/^the status worker sent back /)
  })

  it('checks a deep value without running out of stack', () => {
    let deep: unknown = 'bottom'
    // Each turn wraps the value in one more list; a check that called itself for each level would
    // overflow the stack at this depth.
    for (let i = 0; i < 200_000; i++) deep = [deep]
    expect(isJsonValue(deep)).toBe(true)
  })
})
