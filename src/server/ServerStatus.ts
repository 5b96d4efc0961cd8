import type { JsonValue } from './json'

// Raised when a document member holds a value of the wrong JSON type.
export class TypeMismatch extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TypeError'
  }
}

export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent'
  if (value === null) return 'null'
  if (typeof value === 'bigint') return 'int'
  if (typeof value === 'number') return 'double'
  if (typeof value === 'string') return 'String'
  if (typeof value === 'boolean') return 'bool'
  if (Array.isArray(value)) return 'List'
  return 'Map'
}

function textMember(object: Map<string, JsonValue>, key: string): string {
  const value = object.get(key)
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') {
    throw new TypeMismatch(`type '${jsonTypeName(value)}' is not a subtype of type 'String?' for "${key}"`)
  }
  return value
}

// One decoded status document. Entries stay as the document delivered them; the screen reads
// their members when it needs them.
export class ServerStatus {
  private constructor(
    readonly data: readonly JsonValue[],
    readonly html: string,
    readonly lastUpdate: string,
  ) {
    Object.freeze(this)
  }

  static fromJson(object: Map<string, JsonValue>): ServerStatus {
    const data = object.get('data') ?? []
    if (!Array.isArray(data)) {
      throw new TypeMismatch(`type '${jsonTypeName(data)}' is not a subtype of type 'List<dynamic>?' for "data"`)
    }
    const html = textMember(object, 'html')
    const lastUpdate = textMember(object, 'last_update')
    // "state" is not shown anywhere, but a document with a malformed one is not trusted either.
    textMember(object, 'state')
    return new ServerStatus(Object.freeze(data), html, lastUpdate)
  }
}
