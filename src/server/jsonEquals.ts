import type { JsonValue } from './json'

// Structural equality of decoded JSON, keys in document order included, integers and reals
// kept apart (80n is not 80.0). Tells which entries of a new document differ from the last one's.
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => jsonEquals(item, b[index]))
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false
    const bEntries = [...b]
    let index = 0
    for (const [key, value] of a) {
      const [otherKey, otherValue] = bEntries[index++]
      if (key !== otherKey || !jsonEquals(value, otherValue)) return false
    }
    return true
  }
  // Two NaNs cannot come from a JSON document; everything else that is equal is `===`.
  return false
}
