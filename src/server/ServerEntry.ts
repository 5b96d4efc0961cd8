import type { JsonValue } from './json'
import { toReadableJson } from './jsonWriter'
import { jsonTypeName, TypeMismatch } from './errors'

// One server of the status document, held exactly as the document delivered it and read by key
// when a value is needed. It should be an object, but nothing in the document makes it one, so
// every reader here accepts any JSON value.
export type ServerEntry = JsonValue

// What a card draws. A value that is not the text the card expects is drawn as its JSON text,
// so one bad entry costs only its own lines.
export interface EntryTexts {
  name: string
  // null: no second line at all; '' still gives a (blank) line.
  description: string | null
  // Whether diagnosis mode gives this entry a diagnose button.
  diagnosable: boolean
}

function member(entry: ServerEntry, key: string): JsonValue | undefined {
  return entry instanceof Map ? entry.get(key) : undefined
}

function shownAsText(value: JsonValue): string {
  return typeof value === 'string' ? value : toReadableJson(value)
}

export function entryTextsOf(entry: ServerEntry): EntryTexts {
  // Not an object at all: the whole value is the title, and nothing says it has no port.
  if (!(entry instanceof Map)) return { name: toReadableJson(entry), description: null, diagnosable: true }
  const description = entry.get('description')
  const port = entry.get('port')
  return {
    name: shownAsText(entry.get('name') ?? null),
    description: description === undefined || description === null ? null : shownAsText(description),
    // "No port" is a port equal to zero by the value's own equality: integer 0 and real 0.0.
    // A text "0", a null or a missing port still get the button, whose press then fails.
    diagnosable: port !== 0n && port !== 0,
  }
}

// The address a tap opens; none when "addr" is missing or not text, and then the tap does nothing.
export function entryAddrOf(entry: ServerEntry): string | undefined {
  const addr = member(entry, 'addr')
  return typeof addr === 'string' ? addr : undefined
}

// The port a diagnosis probes, read at the press. Only a JSON integer will do: a real such as
// 80.0, a text "80" or a missing port is a type mismatch, and no request is sent.
export function entryPortOf(entry: ServerEntry): bigint {
  const port = member(entry, 'port')
  if (typeof port !== 'bigint') throw new TypeMismatch(`"port" must be an integer, not ${jsonTypeName(port)}`)
  return port
}
