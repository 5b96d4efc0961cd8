import { TypeMismatch, jsonTypeName } from './errors'
import type { JsonValue } from './json'

function textMember(object: Map<string, JsonValue>, key: string): string {
  const value = object.get(key)
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') {
    throw new TypeMismatch(`"${key}" must be text, not ${jsonTypeName(value)}`)
  }
  return value
}

// One decoded status document, whole, where documents are read and compared (the web worker, the
// module, or a source on the calling thread). Entries stay as the document delivered them. The
// screen holds the window of it that it shows (ServerStatus), never this.
export class StatusRecord {
  private constructor(
    readonly data: readonly JsonValue[],
    readonly html: string,
    readonly lastUpdate: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(object: Map<string, JsonValue>): StatusRecord {
    const data = object.get('data') ?? []
    if (!Array.isArray(data)) {
      throw new TypeMismatch(`"data" must be a list, not ${jsonTypeName(data)}`)
    }
    const html = textMember(object, 'html')
    const lastUpdate = textMember(object, 'last_update')
    // "state" is not shown anywhere, but a document with a malformed one is not trusted either.
    textMember(object, 'state')
    return new StatusRecord(Object.freeze(data), html, lastUpdate)
  }
}
