import type { JsonValue } from './json'
import { STALE_POLL, type StatusPatch, type StatusUnchanged } from './StatusPatch'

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

// A patch text is one JSON text per line: first [base, version, length, [positions], html,
// lastUpdate], then each changed entry. An entry read on its own is two levels less deep than in
// its document (where it sits in "data" inside the top object), so the engine's JSON.parse, which
// gives up sooner than our reader (Hermes reads 510 levels around a value), takes every document
// the reader accepts. Compact JSON holds no line break of its own.
const PATCH_HEAD_LENGTH = 6
const LINE_BREAK = '\n'

// A status patch: only the changed entries are revived; the rest is read as it is.
export function readStatusPatchText(text: string): StatusPatch {
  let end = text.indexOf(LINE_BREAK)
  if (end < 0) end = text.length
  const head: unknown = JSON.parse(text.slice(0, end))
  if (!Array.isArray(head) || head.length !== PATCH_HEAD_LENGTH || !Array.isArray(head[3])) {
    return malformed('a status update without its lists')
  }
  const entries: JsonValue[] = []
  while (end < text.length) {
    const start = end + 1
    end = text.indexOf(LINE_BREAK, start)
    if (end < 0) end = text.length
    entries.push(reviveTransferValue(JSON.parse(text.slice(start, end))))
  }
  return {
    base: head[0] as number,
    version: head[1] as number,
    length: head[2] as number,
    positions: head[3] as number[],
    entries,
    html: head[4] as string | null,
    lastUpdate: head[5] as string | null,
  }
}

// A text written as one JSON string.
export function readTransferString(text: string): string {
  const value: unknown = JSON.parse(text)
  return typeof value === 'string' ? value : malformed('something other than a text')
}

// What the module's pollStatus answers besides a patch: for an unchanged document, this and the
// version it is unchanged from.
export const UNCHANGED_ANSWER = 'unchanged '
export const STALE_ANSWER = 'stale'

// A poll's answer as the status road's contract gives it: the unchanged mark with its version, the
// stale mark, or the patch. This is all the JS thread does with a poll.
export function readPollAnswer(answer: string): StatusPatch | StatusUnchanged | typeof STALE_POLL {
  if (answer.startsWith(UNCHANGED_ANSWER)) {
    const digits = answer.slice(UNCHANGED_ANSWER.length)
    if (!/^\d{1,15}$/.test(digits)) return malformed(`an unchanged answer without its version (${answer.slice(0, 40)})`)
    return { unchanged: Number(digits) }
  }
  if (answer === STALE_ANSWER) return STALE_POLL
  return readStatusPatchText(answer)
}
