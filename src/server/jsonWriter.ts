import type { JsonValue } from './json'

const BACKSPACE = 0x08
const TAB = 0x09
const LF = 0x0a
const FORM_FEED = 0x0c
const CR = 0x0d
const SPACE = 0x20
const QUOTE = 0x22
const BACKSLASH = 0x5c

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  [BACKSPACE]: '\\b',
  [TAB]: '\\t',
  [LF]: '\\n',
  [FORM_FEED]: '\\f',
  [CR]: '\\r',
  [QUOTE]: '\\"',
  [BACKSLASH]: '\\\\',
}

function needsEscape(code: number): boolean {
  return code < SPACE || code === QUOTE || code === BACKSLASH
}

function writeString(value: string): string {
  let out = '"'
  let runStart = 0
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i)
    if (!needsEscape(c)) continue
    out += value.slice(runStart, i) + (SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`)
    runStart = i + 1
  }
  return out + value.slice(runStart) + '"'
}

// Number#toString gives the shortest digits that read back to the same value.
function writeFiniteReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const digits = String(value)
  return digits.includes('.') || digits.includes('e') ? digits : `${digits}.0`
}

function refuseNonFinite(value: number): string {
  throw new RangeError(`The real ${value} cannot be written as JSON`)
}

function nameNonFinite(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  return value > 0 ? 'Infinity' : '-Infinity'
}

function write(value: JsonValue, writeNonFinite: (value: number) => string): string {
  switch (typeof value) {
    case 'string':
      return writeString(value)
    case 'bigint':
      return value.toString()
    case 'number':
      return Number.isFinite(value) ? writeFiniteReal(value) : writeNonFinite(value)
    case 'boolean':
      return value ? 'true' : 'false'
  }
  if (value === null) return 'null'
  if (Array.isArray(value)) return `[${value.map((element) => write(element, writeNonFinite)).join(',')}]`
  if (value instanceof Map) {
    const members: string[] = []
    for (const [key, member] of value) members.push(`${writeString(key)}:${write(member, writeNonFinite)}`)
    return `{${members.join(',')}}`
  }
  throw new TypeError(`A value of type ${typeof value} is not a JSON value`)
}

// Compact JSON text: no whitespace, members in Map order, reals always with a point or exponent.
// A real that is not finite (1e400 reads as one) has no JSON form, and is refused.
export function toCompactJson(value: JsonValue): string {
  return write(value, refuseNonFinite)
}

// The same text for a person to read, where a value must be shown whatever it holds: a real that
// is not finite is named (Infinity, -Infinity) instead of refused.
export function toReadableJson(value: JsonValue): string {
  return write(value, nameNonFinite)
}
