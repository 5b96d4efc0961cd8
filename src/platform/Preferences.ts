// The device storage underneath the store; AsyncStorage has this shape, a test hands in a map.
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>
  setItem(key: string, value: string): Promise<void>
}

// Values are stored as JSON text so that a read can tell a boolean from an integer.
type Stored = boolean | number | string | null | object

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
      if (raw === null) continue
      try {
        values.set(key, JSON.parse(raw) as Stored)
      } catch {
        // Text written by something else: kept as text, so a typed read reports it.
        values.set(key, raw)
      }
    }
    return new Preferences(storage, values)
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key)
    if (value === undefined || typeof value === 'boolean') return value
    throw new TypeError(`stored "${key}" must be a boolean, not ${describe(value)}`)
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key)
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value
    throw new TypeError(`stored "${key}" must be an integer, not ${describe(value)}`)
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value)
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`))
    return this._write(key, value)
  }

  // Written through to the device first, so memory never holds a value the device lost.
  private async _write(key: string, value: Stored): Promise<boolean> {
    await this._storage.setItem(key, JSON.stringify(value))
    this._values.set(key, value)
    return true
  }
}

function describe(value: Stored): string {
  if (value === null) return 'null'
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'boolean') return 'a boolean'
  return Array.isArray(value) ? 'a list' : 'an object'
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
