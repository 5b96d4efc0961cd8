import type { JsonValue } from './json'
import { STALE_POLL, type StatusPatch } from './StatusPatch'

// The texts the Android module hands over (its TransferText.kt writes them): plain JSON that the
// engine's own JSON.parse reads at native speed, with a few marks so that one light pass rebuilds
// the app's values. JSON.parse alone would make objects of objects, which put integer-like keys
// first, out of document order, and doubles of every number. So a list is [1, elements…], an
// object is [0, key, value, key, value…], a bare number is always an integer that a double holds
// exactly, a real is [2, number] and a larger integer [3, "digits"].
const OBJECT = 0
const LIST = 1
const REAL = 2
const BIG_INTEGER = 3

function malformed(what: string): never {
  throw new TypeError(`the backend library module handed over ${what}`)
}

export function reviveTransferValue(value: unknown): JsonValue {
  // Texts are by far the most common value, then integers (every port).
  if (typeof value === 'string') return value
  if (typeof value === 'number') return BigInt(value)
  if (value === null || typeof value === 'boolean') return value
  if (!Array.isArray(value)) return malformed('a value that is not marked')
  const length = value.length
  switch (value[0]) {
    case OBJECT: {
      const object = new Map<string, JsonValue>()
      for (let i = 1; i + 1 < length; i += 2) object.set(value[i] as string, reviveTransferValue(value[i + 1]))
      return object
    }
    case LIST: {
      const list = new Array<JsonValue>(length - 1)
      for (let i = 1; i < length; i++) list[i - 1] = reviveTransferValue(value[i])
      return list
    }
    case REAL:
      if (typeof value[1] !== 'number') return malformed('a real that is not a number')
      return value[1]
    case BIG_INTEGER:
      return BigInt(value[1] as string)
    default:
      return malformed(`a value marked ${String(value[0])}`)
  }
}

interface PatchText {
  b: number
  v: number
  n: number
  p: number[]
  e: unknown[]
  h: string | null
  u: string | null
}

// A status patch: only the changed entries are revived; the rest is read as it is.
export function readStatusPatchText(text: string): StatusPatch {
  const { b, v, n, p, e, h, u } = JSON.parse(text) as PatchText
  if (!Array.isArray(p) || !Array.isArray(e)) return malformed('a status update without its lists')
  const entries = new Array<JsonValue>(e.length)
  for (let i = 0; i < e.length; i++) entries[i] = reviveTransferValue(e[i])
  return { base: b, version: v, length: n, positions: p, entries, html: h, lastUpdate: u }
}

// A text written as one JSON string.
export function readTransferString(text: string): string {
  const value: unknown = JSON.parse(text)
  return typeof value === 'string' ? value : malformed('something other than a text')
}

// What the module's pollStatus answers besides a patch.
export const UNCHANGED_ANSWER = ''
export const STALE_ANSWER = 'stale'

// A poll's answer as the status road's contract gives it: null for an unchanged document, the
// stale mark, or the patch. This is all the JS thread does with a poll.
export function readPollAnswer(answer: string): StatusPatch | null | typeof STALE_POLL {
  if (answer === UNCHANGED_ANSWER) return null
  if (answer === STALE_ANSWER) return STALE_POLL
  return readStatusPatchText(answer)
}
