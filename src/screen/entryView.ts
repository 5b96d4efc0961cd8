import type { JsonValue } from '../server/json'
import { toReadableJson } from '../server/jsonWriter'
import { CARD_TEXT_LIMIT, readableText } from './readableText'

// What one server card shows. The entry is read as the document delivered it; a value that is
// not what the card expects is shown as its JSON text, so one bad entry costs only its own card.
// Both texts are cut at a readable length.
export interface EntryView {
  title: string
  // null: no second line at all; '' still gives a (blank) line.
  description: string | null
  // Whether diagnosis mode gives this card a diagnose button.
  diagnosable: boolean
}

function asText(value: JsonValue | undefined): string {
  return readableText(typeof value === 'string' ? value : toReadableJson(value ?? null), CARD_TEXT_LIMIT)
}

export function entryViewOf(entry: JsonValue): EntryView {
  if (!(entry instanceof Map)) return { title: readableText(toReadableJson(entry), CARD_TEXT_LIMIT), description: null, diagnosable: true }
  const description = entry.get('description')
  const port = entry.get('port')
  return {
    title: asText(entry.get('name')),
    description: description === undefined || description === null ? null : asText(description),
    // Integer 0 and real 0.0 mean "no port"; a text "0", a null or a missing port do not.
    diagnosable: port !== 0n && port !== 0,
  }
}
