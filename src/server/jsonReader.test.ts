import { isDeepStrictEqual } from 'node:util'

import { fromTagged, jsonReaderCases, orderedView, textOfPieces } from '../testkit/conformance/conformanceCases'
import { generatedDocuments } from '../testkit/conformance/generatedDocuments'
import type { JsonValue } from './json'
import { JsonFormatError } from './errors'
import { parseJson } from './jsonReader'

// The cases themselves are shared with every other reader of the app (the module's Kotlin runs
// the same tables): src/testkit/conformance/jsonReader.cases.json.
describe('parseJson', () => {
  it.each(jsonReaderCases.reads)('reads $name', ({ text, value }) => {
    expect(orderedView(parseJson(textOfPieces(text)))).toEqual(orderedView(fromTagged(value)))
  })

  it.each(jsonReaderCases.rejects)('rejects $name', ({ text, failure }) => {
    const caught = captureFailure(() => parseJson(textOfPieces(text)))
    expect(caught).toBeInstanceOf(JsonFormatError)
    expect(String(caught)).toBe(failure)
  })

  it('keeps the offset of what was wrong for the caller', () => {
    expect((captureFailure(() => parseJson('{\n  "a": 1,\n  "b": x\n}')) as JsonFormatError).offset).toBe(19)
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

  const { documents, edited } = generatedDocuments()

  it('reads generated documents to the same values', () => {
    const differences = documents.filter((text) => {
      const ours = readOurs(text)
      return !ours.ok || !isEqual(ours, readPlatform(text))
    })
    expect(differences).toEqual([])
  })

  it('accepts and rejects the same texts after one-character edits', () => {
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
