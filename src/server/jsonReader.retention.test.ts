import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

import type { JsonValue } from './json'
import { parseJson } from './jsonReader'

// A kept value must hold only itself. On V8 a substring can be a view that keeps its whole
// parent text alive, so a card that keeps one entry of an old document would keep all of it.
// This measures what stays on the heap once only the kept value is still referenced.

setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

const DOCUMENT_ENTRIES = 60_000
// Far below the document's own size (tens of MB), far above what one entry needs.
const RETAINED_LIMIT_BYTES = 1024 * 1024

function heapAfterGc(): number {
  collectGarbage()
  collectGarbage()
  return process.memoryUsage().heapUsed
}

// Built from pieces so the document is one fresh flat text that nothing else refers to.
function bigDocument(escaped: boolean): string {
  const parts: string[] = []
  for (let i = 0; i < DOCUMENT_ENTRIES; i++) {
    const description = escaped ? `节点 ${i}\\n延迟约 ${i % 180} 毫秒，维护窗口每周二` : `节点 ${i}，延迟约 ${i % 180} 毫秒，维护窗口每周二`
    parts.push(`{"name":"server-${i}-long-enough-name","a-key-that-is-long-enough-${i % 3}":"${description}"}`)
  }
  return `{"data":[${parts.join(',')}]}`
}

function keepOne(pick: (entry: Map<string, JsonValue>) => JsonValue[]): { kept: JsonValue[]; documentBytes: number } {
  const text = bigDocument(pick === keepEscapedDescription)
  const document = parseJson(text) as Map<string, JsonValue>
  const entry = (document.get('data') as JsonValue[])[DOCUMENT_ENTRIES >> 1] as Map<string, JsonValue>
  return { kept: pick(entry), documentBytes: text.length * 2 }
}

const keepName = (entry: Map<string, JsonValue>) => [entry.get('name') ?? null]
const keepKey = (entry: Map<string, JsonValue>) => [...entry.keys()]
const keepEscapedDescription = (entry: Map<string, JsonValue>) => [...entry.values()]

describe('values the reader returns', () => {
  it.each([
    ['a plain text', keepName],
    ['an object key', keepKey],
    ['a text built around escapes', keepEscapedDescription],
  ])('%s does not keep the document text alive', (_name, pick) => {
    const before = heapAfterGc()
    const { kept, documentBytes } = keepOne(pick)
    const retained = heapAfterGc() - before
    expect(documentBytes).toBeGreaterThan(RETAINED_LIMIT_BYTES * 8)
    expect(retained).toBeLessThan(RETAINED_LIMIT_BYTES)
    // Read after the measurement, so the value is still referenced while it is taken.
    expect(kept.every((value) => typeof value === 'string')).toBe(true)
  })
})
