import type { JsonValue } from '../server/json'

// A JSON value as a card shows it when it is not the text the card expected: compact JSON,
// except that a real too large for a double (1e400, or an integer of 309 digits, read as a real)
// is written as the infinity it became. The document writer rightly refuses those; a card must
// show something readable and never fail its render.
function writeReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity'
  if (Object.is(value, -0)) return '-0.0'
  const digits = String(value)
  return digits.includes('.') || digits.includes('e') ? digits : `${digits}.0`
}

// Control characters are escaped so that a line break in a value cannot stretch the card.
function writeText(value: string): string {
  return JSON.stringify(value)
}

export function displayJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return writeText(value)
    case 'bigint':
      return value.toString()
    case 'number':
      return writeReal(value)
    case 'boolean':
      return value ? 'true' : 'false'
  }
  if (value === null) return 'null'
  if (Array.isArray(value)) return `[${value.map(displayJson).join(',')}]`
  if (value instanceof Map) {
    const members: string[] = []
    for (const [key, member] of value) members.push(`${writeText(key)}:${displayJson(member)}`)
    return `{${members.join(',')}}`
  }
  return String(value)
}
