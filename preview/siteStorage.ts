import type { IncomingMessage, ServerResponse } from 'node:http'

// Known limitation: a browser that blocks third-party cookies also denies a third-party frame
// its localStorage and sessionStorage, partitioned or not. For such a browser the reporter puts
// both in the page itself, kept here by the site's relay for as long as the preview runs: the
// page gets what it stored with its script, and each change is written back at once, in order.

export const STORAGE_PATH = '/__window/storage'
export type StorageArea = 'local' | 'session'
// What one browser keeps for an origin, counted the same way (UTF-16 units of keys and values).
export const STORAGE_QUOTA_UNITS = 5 * 1024 * 1024
const MAX_BODY_BYTES = 4 * STORAGE_QUOTA_UNITS

interface Change {
  area: StorageArea
  op: 'set' | 'remove' | 'clear'
  key?: string
  value?: string
}

function readChange(text: string): Change | undefined {
  let change: unknown
  try {
    change = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof change !== 'object' || change === null) return undefined
  const { area, op, key, value } = change as Record<string, unknown>
  if (area !== 'local' && area !== 'session') return undefined
  if (op === 'clear') return { area, op }
  if (typeof key !== 'string') return undefined
  if (op === 'remove') return { area, op, key }
  if (op === 'set' && typeof value === 'string') return { area, op, key, value }
  return undefined
}

export class SiteStorage {
  private readonly _areas: Record<StorageArea, Map<string, string>> = { local: new Map(), session: new Map() }

  contents(): Record<StorageArea, Record<string, string>> {
    return { local: Object.fromEntries(this._areas.local), session: Object.fromEntries(this._areas.session) }
  }

  // A change the site's own page sends (its origin and fetch metadata say so); any other is refused.
  answer(request: IncomingMessage, response: ServerResponse, ownOrigin: string): void {
    const own = request.headers.origin === ownOrigin && (request.headers['sec-fetch-site'] ?? 'same-origin') === 'same-origin'
    if (request.method !== 'POST' || !own) {
      response.writeHead(403, { 'Content-Type': 'text/plain' })
      return void response.end('Refused\n')
    }
    const chunks: Buffer[] = []
    let length = 0
    request.on('data', (chunk: Buffer) => {
      length += chunk.length
      if (length > MAX_BODY_BYTES) request.destroy()
      else chunks.push(chunk)
    })
    request.on('end', () => {
      const change = readChange(Buffer.concat(chunks).toString('utf8'))
      const applied = change !== undefined && this._apply(change)
      response.writeHead(applied ? 204 : 400, { 'Cache-Control': 'no-store' })
      response.end()
    })
  }

  private _apply(change: Change): boolean {
    const area = this._areas[change.area]
    if (change.op === 'clear') area.clear()
    else if (change.op === 'remove') area.delete(change.key!)
    else {
      let units = change.key!.length + change.value!.length
      for (const [key, value] of area) if (key !== change.key) units += key.length + value.length
      if (units > STORAGE_QUOTA_UNITS) return false
      area.set(change.key!, change.value!)
    }
    return true
  }
}
