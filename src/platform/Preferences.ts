import { jsonTypeName } from '../server/errors'
import type { JsonValue } from '../server/json'

// The device storage underneath the store; AsyncStorage has this shape, a test hands in a map.
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>
  setItem(key: string, value: string): Promise<void>
}

// Values are stored as JSON text so that a read can tell a boolean from an integer, and an integer
// from a real as the status document does: a stored 1.0 is a real, not the integer 1. The store
// writes only `true`, `false` and integers; anything else is read only as far as a typed read
// needs to name what it found.
type Stored = JsonValue

const JSON_SPACE = /^[ \t\n\r]+|[ \t\n\r]+$/g
const INTEGER = /^-?(0|[1-9][0-9]*)$/
const INT64_MIN = BigInt('-9223372036854775808')
const INT64_MAX = BigInt('9223372036854775807')

function readStored(raw: string): Stored {
  const text = raw.replace(JSON_SPACE, '')
  if (text === 'true') return true
  if (text === 'false') return false
  if (INTEGER.test(text)) {
    const integer = BigInt(text)
    return integer >= INT64_MIN && integer <= INT64_MAX ? integer : Number(text)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Text written by something else: kept as text, so a typed read reports it.
    return raw
  }
  // What is left is of no type a read accepts; only its kind is kept, for the read's failure.
  if (typeof value === 'number' || typeof value === 'string' || value === null) return value
  return Array.isArray(value) ? [] : new Map()
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER)
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)

export class Preferences {
  private constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _values: Map<string, Stored>,
  ) {}

  static async load(storage: KeyValueStorage): Promise<Preferences> {
    const keys = await storage.getAllKeys()
    const pairs = await storage.multiGet(keys)
    const values = new Map<string, Stored>()
    for (const [key, raw] of pairs) {
      if (raw !== null) values.set(key, readStored(raw))
    }
    return new Preferences(storage, values)
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key)
    if (value === undefined || typeof value === 'boolean') return value
    throw new TypeError(`stored "${key}" must be a boolean, not ${jsonTypeName(value)}`)
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key)
    if (value === undefined) return undefined
    if (typeof value === 'bigint' && value >= MIN_SAFE && value <= MAX_SAFE) return Number(value)
    const what = typeof value === 'bigint' ? 'an integer that large' : jsonTypeName(value)
    throw new TypeError(`stored "${key}" must be an integer, not ${what}`)
  }

  // A write completes once the device holds the value, and fails with the device's failure when it
  // does not: there is no answer that says "not written" without saying why.
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`))
    return this._write(key, BigInt(value))
  }

  // Written through to the device first, so memory never holds a value the device lost.
  private async _write(key: string, value: boolean | bigint): Promise<void> {
    await this._storage.setItem(key, String(value))
    this._values.set(key, value)
  }
}

// One shared store per run. A failed request leaves nothing behind, so the next one tries again.
export function createPreferencesSource(storage: KeyValueStorage): () => Promise<Preferences> {
  let shared: Promise<Preferences> | null = null
  return () => {
    if (shared === null) {
      const request = Preferences.load(storage)
      shared = request
      request.catch(() => {
        if (shared === request) shared = null
      })
    }
    return shared
  }
}
