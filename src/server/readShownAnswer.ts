import type { JsonValue } from './json'
import type { ShownPatch } from './ShownPatch'
import { STALE_POLL, type StatusUnchanged } from './StatusPatch'

// What another thread (the web worker) sends back is checked where it arrives: a message that is
// not what the road sends fails the poll with a text that says so, instead of reaching the screen
// as values of the wrong kind.
export class MalformedAnswer extends TypeError {
  constructor(what: string) {
    super(`the status worker sent back ${what}`)
  }
}

function malformed(what: string): never {
  throw new MalformedAnswer(what)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isMap(value)
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function isCountList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every(isCount)
}

// A Map from any realm: Node's structured clone makes its copies in the host's.
function isMap(value: unknown): value is Map<unknown, unknown> {
  return Object.prototype.toString.call(value) === '[object Map]'
}

// A value as the JSON reader builds it, checked without recursion, so a deep one costs no stack.
export function isJsonValue(root: unknown): root is JsonValue {
  const pending: unknown[] = [root]
  while (pending.length > 0) {
    const value = pending.pop()
    // A real too large for a double reads as an infinity, and is shown as such.
    const kind = typeof value
    if (value === null || kind === 'boolean' || kind === 'bigint' || kind === 'string' || kind === 'number') continue
    if (Array.isArray(value)) {
      for (const element of value) pending.push(element)
      continue
    }
    if (!isMap(value)) return false
    for (const [key, member] of value) {
      if (typeof key !== 'string') return false
      pending.push(member)
    }
  }
  return true
}

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string'

export function readShownAnswer(value: unknown): ShownPatch | StatusUnchanged | typeof STALE_POLL {
  if (value === STALE_POLL) return value
  if (!isRecord(value)) return malformed('an answer that is not a status update')
  if ('unchanged' in value) {
    if (!isCount(value.unchanged) || Object.keys(value).length !== 1) return malformed('an unchanged answer without its version')
    return { unchanged: value.unchanged }
  }
  const { base, version, total, count, needle, from, positions, changed, entries, html, lastUpdate } = value
  if (![base, version, total, count, from].every(isCount)) return malformed('a status update without its counts')
  if (!isCountList(positions) || !isCountList(changed)) return malformed('a status update without its places')
  if (!Array.isArray(entries) || !entries.every(isJsonValue)) return malformed('a status update whose entries are not JSON values')
  if (typeof needle !== 'string' || !textOrNull(html) || !textOrNull(lastUpdate)) {
    return malformed('a status update without its texts')
  }
  return {
    base: base as number,
    version: version as number,
    total: total as number,
    count: count as number,
    needle,
    from: from as number,
    positions,
    changed,
    entries,
    html,
    lastUpdate,
  }
}
