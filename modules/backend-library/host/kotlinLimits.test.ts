// The module's Kotlin within a low-end phone's limits, on the host JVM: a background thread's
// 1 MB stack and a 128 MB Java heap (documentHarness.ts starts the JVM so). The polls go through
// the module as JavaScript calls it, on its own IO threads, fetching from a backend here.
import { once } from 'node:events'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { parseJson } from '../../../src/server/jsonReader'
import { textOf } from '../../../src/server/errors'
import { nativeFailureText } from '../src/nativeFailureText'
import { documentHarness, PHONE_JVM_LIMITS, type DocumentHarness } from './harness/documentHarness'

const BUILD_TIMEOUT_MS = 300_000
const RUN_TIMEOUT_MS = 120_000
const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024
const POLL_TIMEOUT_MS = 30_000
const MAX_DEPTH = 512
const RUN_OF_POLLS = 20
const RUN_ENTRIES = 10_000

function entry(index: number, note = ''): string {
  return JSON.stringify({
    name: `节点-${String(index).padStart(5, '0')}`,
    description: `华东节点，主站，延迟约 ${20 + (index % 180)} 毫秒；维护窗口 每周二 03:00-04:00${note}`,
    addr: `http://node${index}.servers.example:${8080 + (index % 100)}/portal.php?mod=index&mobile=2`,
    port: 8080 + (index % 100),
  })
}

const statusOf = (entries: string[]) => `{"data":[${entries.join(',')}],"html":"公告","last_update":"21:00","state":"ok"}`

// As many entries as fit just under the size limit, with room for the changed text of each.
function largeDocuments(): { base: string; changed: string; entries: number } {
  const perEntry = Buffer.byteLength(entry(99_999, '（已更新）')) + 1
  const entries = Math.floor((MAX_DOCUMENT_BYTES - 200) / perEntry)
  const indexes = Array.from({ length: entries }, (_, index) => index)
  return {
    base: statusOf(indexes.map((index) => entry(index))),
    changed: statusOf(indexes.map((index) => entry(index, '（已更新）'))),
    entries,
  }
}

// Lists nested so that, inside the document's object and its "data" list, the deepest is at `depth`.
const nested = (depth: number) => `{"data":[${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}]}`

let run: DocumentHarness
let backend: { url: string; close(): void }
let large: ReturnType<typeof largeDocuments>

function startBackend(bodies: Map<string, () => string>): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const body = bodies.get(request.url ?? '')
    if (body === undefined) response.writeHead(404).end()
    else response.end(body())
  })
  server.listen(0, '127.0.0.1')
  return once(server, 'listening').then(() => ({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections()
      server.close()
    },
  }))
}

beforeAll(async () => {
  run = await documentHarness()
  large = largeDocuments()
  const runBase = Array.from({ length: RUN_ENTRIES }, (_, index) => entry(index))
  const bodies = new Map<string, () => string>([
    ['/deep', () => nested(MAX_DEPTH)],
    ['/too-deep', () => nested(MAX_DEPTH + 1)],
    ['/large', () => large.base],
    ['/large-changed', () => large.changed],
  ])
  for (let poll = 0; poll < RUN_OF_POLLS; poll++) {
    // Each poll of the run changes one entry, somewhere else each time.
    const changedAt = (poll * 997) % RUN_ENTRIES
    bodies.set(`/run/${poll}`, () =>
      statusOf(runBase.map((text, index) => (index === changedAt ? entry(index, `（第 ${poll} 次）`) : text))),
    )
  }
  backend = await startBackend(bodies)
}, BUILD_TIMEOUT_MS)

afterAll(() => backend?.close())

const poll = (source: number, path: string, sequence: number) =>
  `module-poll-summary ${source} ${backend.url}${path} ${sequence} ${POLL_TIMEOUT_MS} ${MAX_DOCUMENT_BYTES}`

// A summarized patch: its length, and the counts and places its head gives.
function patchSummary(answer: string): { length: number; base: number; version: number; entries: number; positions: string } {
  const match = /^resolved (\d+) (".*")$/.exec(answer)
  if (match === null) throw new Error(`expected a resolved patch, got ${answer.slice(0, 300)}`)
  const head = JSON.parse(match[2]) as string
  // [base,version,length,[positions],html,lastUpdate], then a line per entry.
  const fields = /^\[(\d+),(\d+),(\d+),\[([\d,]{0,40})/.exec(head)
  if (fields === null) throw new Error(`not a patch: ${head}`)
  return { length: Number(match[1]), base: Number(fields[1]), version: Number(fields[2]), entries: Number(fields[3]), positions: fields[4] }
}

const heapBytes = (answer: string) => Number(/^ok (\d+)$/.exec(answer)?.[1] ?? NaN)

describe("the module's Kotlin with a phone's 1 MB thread stack and 128 MB heap", () => {
  it('runs the harness under exactly those limits', () => {
    expect(PHONE_JVM_LIMITS).toEqual(['-Xss1m', '-Xmx128m', '-XX:+UseSerialGC'])
  })

  it(
    'reads the deepest document it accepts on its IO thread, and refuses one level deeper with the reader’s text',
    async () => {
      const [deep, tooDeep] = await run([poll(1, '/deep', 1), poll(1, '/too-deep', 2).replace('-summary', '')])
      expect(patchSummary(deep)).toMatchObject({ base: 0, version: 1, entries: 1, positions: '0' })
      const [code, ...message] = tooDeep.replace(/^rejected /, '').split(' ')
      expect({ code, failure: nativeFailureText(JSON.parse(message.join(' ')) as string) }).toEqual({
        code: 'ERR_BACKEND_DOCUMENT',
        failure: (() => {
          try {
            parseJson(nested(MAX_DEPTH + 1))
            return 'accepted'
          } catch (failure) {
            return textOf(failure)
          }
        })(),
      })
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'polls a 16 MB document whole, then with every entry changed, then a run of 10,000-entry polls, keeping only its base',
    async () => {
      const requests = [
        // A first small poll on a source of its own loads and starts what every poll shares (the
        // module's threads, the HTTP and digest classes), so that the figures below are the polls'.
        poll(3, '/deep', 1),
        'heap',
        poll(2, '/large', 1),
        poll(2, '/large-changed', 2),
        'heap',
        ...Array.from({ length: RUN_OF_POLLS }, (_, index) => poll(2, `/run/${index}`, 3 + index)),
        'heap',
      ]
      const answers = await run(requests)
      const [, before, whole, changed, afterLarge] = answers
      expect(Buffer.byteLength(large.changed)).toBeGreaterThan(MAX_DOCUMENT_BYTES - 256 * 1024)
      expect(Buffer.byteLength(large.changed)).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES)
      expect(patchSummary(whole)).toMatchObject({ base: 0, version: 1, entries: large.entries })
      expect(patchSummary(changed)).toMatchObject({
        base: 1,
        version: 2,
        entries: large.entries,
        positions: expect.stringMatching(/^0,1,2,/),
      })
      // Every entry changed: the patch carries every entry's text, so it is as long as the document.
      expect(patchSummary(changed).length).toBeGreaterThan(large.changed.length / 2)
      const runAnswers = answers.slice(5, 5 + RUN_OF_POLLS).map(patchSummary)
      expect(runAnswers[0]).toMatchObject({ base: 2, entries: RUN_ENTRIES })
      runAnswers.slice(1).forEach((answer, index) => {
        expect(answer).toMatchObject({ base: 3 + index, version: 4 + index, entries: RUN_ENTRIES })
        expect(answer.positions.split(',').length).toBeLessThanOrEqual(2)
      })
      // What the 16 MB polls leave reachable is their base alone: a digest of each entry (16 bytes
      // each, some 1.2 MB here) and the two short texts, never the document's text or its tree.
      const retainedMb = (heapBytes(afterLarge) - heapBytes(before)) / (1024 * 1024)
      expect(retainedMb).toBeLessThan(4)
      const afterRunMb = (heapBytes(answers[answers.length - 1]) - heapBytes(before)) / (1024 * 1024)
      expect(afterRunMb).toBeLessThan(4)
    },
    RUN_TIMEOUT_MS,
  )
})
