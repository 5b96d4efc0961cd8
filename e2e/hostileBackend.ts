import type { Page } from 'playwright-core'

import { httpGet } from '../backend/httpGet'
import { parseJson } from '../src/server/jsonReader'
import { decodeUtf8Strict } from '../src/server/utf8'
import { textOf } from '../src/server/errors'
import { json, startControlledBackend, type ControlledBackend, type StatusAnswer } from './controlledBackend'
import { openApp, waitUntilOpaque, type AppSession } from './harness'

// The app against a backend that answers with every kind of bad document and bad transport:
// each row gives what the user must see, and the next good document must bring the screen back.
// The rows that wait out the app's time limit are files of their own, so that they run side by
// side with each other and with the rest.

const MB = 1024 * 1024
const FAILURE_LINE = '此项无法显示'
// Longer than the app's 30 s time limit for a request, with room for the poll that sets it off.
const TIME_LIMIT_WAIT_MS = 45_000

export function good(n: number): StatusAnswer {
  return json(JSON.stringify({ state: 'ok', data: [{ name: `正常服务器 ${n}` }], html: '', last_update: `第 ${n} 次` }))
}

// What the app's own reader says about a body, word for word.
function readerFailureFor(body: string | Buffer): string {
  try {
    parseJson(decodeUtf8Strict(new Uint8Array(Buffer.from(body))))
  } catch (failure) {
    return textOf(failure)
  }
  throw new Error('the body was read without failure')
}

// An answer that declares its length is refused with its size; one that streams, as over the limit.
const tooLarge =
  (size = '超过 16 MB') =>
  (origin: string) =>
    `文档过大: 后端返回的文档过大，无法显示（${size}，上限 16 MB，即 16777216 字节）；${origin}/api/status 的回答未读取`
const timedOut = (origin: string) => `TimeoutError: no answer from ${origin}/api/status within 30000 ms`

const twentyMb = Buffer.concat([Buffer.from('{"data":[],"html":"'), Buffer.alloc(20 * MB, 'x'), Buffer.from('"}')])
const notUtf8 = Buffer.concat([Buffer.from('{"html":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])
const truncated = '{"data":[{"name":"半'
const deep = '['.repeat(100_000)

// What a row must give: an error text (the last good status stays beside it), any error text
// (for transports whose text the preview's proxy words), or what the screen shows instead.
type Expect = { error: (origin: string) => string } | { anyError: true } | { shows: string[] }
export type HostileRow = [string, StatusAnswer, Expect]

// Rows the app answers as soon as the answer is in.
export const DOCUMENT_ROWS: HostileRow[] = [
  ['a bare real too large for a double', json('{"data":[1e400,{"name":"旁边的服务器"}]}'), { shows: ['Infinity', '旁边的服务器'] }],
  ['a name of 309 digits', json(`{"data":[{"name":${'9'.repeat(309)}},{"name":"旁边的服务器"}]}`), { shows: ['Infinity', '旁边的服务器'] }],
  ['a description of -1e400', json('{"data":[{"name":"甲","description":-1e400}]}'), { shows: ['甲', '-Infinity'] }],
  ['five million line-break escapes in "html"', json(`{"html":"${'\\n'.repeat(5_000_000)}"}`), { shows: ['…（全文共 5000000 个字符）'] }],
  ['a 20 MB document with its length declared', json(twentyMb), { error: tooLarge(`20.0 MB（${twentyMb.length} 字节）`) }],
  [
    'a 20 MB document sent in chunks without a length',
    (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' })
      const chunk = twentyMb.subarray(0, MB)
      let sent = 0
      const more = () => {
        while (!response.destroyed && sent < 20 && response.write(chunk)) sent++
        if (response.destroyed) return
        if (sent >= 20) response.end()
        else response.once('drain', more)
      }
      more()
    },
    { error: tooLarge() },
  ],
  [
    'a 404 with an object without "data"',
    json('{"error":"no such endpoint"}', 404),
    {
      error: () => 'HttpStatusError: the backend answered with HTTP status 404 and no status document: {"error":"no such endpoint"}',
    },
  ],
  [
    'a 500 with an HTML page',
    json('<html><body>Internal error</body></html>', 500),
    {
      error: () =>
        'HttpStatusError: the backend answered with HTTP status 500 and no status document: <html><body>Internal error</body></html>',
    },
  ],
  ['bytes that are not UTF-8', json(notUtf8), { error: () => readerFailureFor(notUtf8) }],
  ['truncated JSON', json(truncated), { error: () => readerFailureFor(truncated) }],
  ['nesting 100000 deep', json(deep), { error: () => readerFailureFor(deep) }],
  ['"data" holding an object', json('{"data":{}}'), { error: () => 'TypeError: "data" must be a list, not an object' }],
  ['a list at top level', json('[{"name":"甲"}]'), { error: () => 'TypeError: the status document must be a JSON object, not a list' }],
  ['a connection reset before the answer', (request) => request.socket.destroy(), { anyError: true }],
]

// Rows that end only at the app's time limit for a request.
export const NO_ANSWER_ROW: HostileRow = ['an answer that never comes', () => undefined, { error: timedOut }]
export const DRIP_ROW: HostileRow = [
  'an answer that drips one byte every half second',
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' })
    const drip = setInterval(() => (response.destroyed ? clearInterval(drip) : response.write(' ')), 500)
    response.on('close', () => clearInterval(drip))
  },
  { error: timedOut },
]

// The app booted over a controlled backend whose first answer is `first`.
export async function openOnControlledBackend(first: StatusAnswer): Promise<{ backend: ControlledBackend; session: AppSession }> {
  const backend = await startControlledBackend(first)
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  try {
    return { backend, session: await openApp({ library: backend.library }) }
  } catch (error) {
    await backend.close()
    throw error
  } finally {
    delete process.env.FIXTURE_BASE_URL
  }
}

// For a describe block: opens the app over a controlled backend in a test, and closes both once
// the test is over.
export function openEachOnControlledBackend(): (
  first: StatusAnswer,
) => Promise<{ page: Page; backend: ControlledBackend; session: AppSession }> {
  let opened: { backend: ControlledBackend; session: AppSession } | undefined
  afterEach(async () => {
    await opened?.session.close()
    await opened?.backend.close()
    opened = undefined
  })
  return async (first) => {
    opened = await openOnControlledBackend(first)
    return { ...opened, page: opened.session.page }
  }
}

async function showsCard(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().waitFor()
}

// The rows one after the other against one app, each followed by a good document.
export function hostileRows(rows: HostileRow[]): void {
  describe('a hostile backend', () => {
    let backend: ControlledBackend
    let session: AppSession
    let round = 0

    beforeAll(async () => {
      ;({ backend, session } = await openOnControlledBackend(good(round)))
      await waitUntilOpaque(session.page.getByText(`正常服务器 ${round}`, { exact: true }))
    })
    afterAll(async () => {
      await session?.close()
      await backend?.close()
    })

    it.each(rows)('%s', async (_name, answer, expected) => {
      const { page } = session
      // The base URL the page was handed, which its failure texts name.
      const origin = (await httpGet(`${session.preview.url}/__backend/boot`)).body.toString('utf8')
      const before = `正常服务器 ${round}`
      backend.answer = answer
      if ('shows' in expected) {
        for (const text of expected.shows) {
          await page
            .getByText(text, { exact: text.startsWith('…') ? false : true })
            .first()
            .waitFor()
        }
      } else {
        const alert = page.getByRole('alert')
        // A request that never ends fails only at the app's time limit.
        if ('error' in expected) await alert.getByText(expected.error(origin), { exact: true }).waitFor({ timeout: TIME_LIMIT_WAIT_MS })
        else await alert.waitFor()
        // The last good status stays on screen beside the error.
        expect(await page.getByText(before, { exact: true }).count()).toBe(1)
      }
      expect(await page.getByText(FAILURE_LINE).count()).toBe(0)
      await session.screenshot(`hostile-${_name.replace(/[^a-z0-9]+/gi, '-')}`)

      round++
      backend.answer = good(round)
      await showsCard(page, `正常服务器 ${round}`)
      await page.getByRole('alert').waitFor({ state: 'detached' })
    })
  })
}

// Requests the backend holds until the test answers them, in the order they came in.
export function holdRequests() {
  interface Held {
    arrivedAt: number
    release(answer: StatusAnswer): void
    // Whether the app ended the request (a poll that gave way to a newer one).
    closed(): boolean
  }
  const waiting: Held[] = []
  let onArrival: (() => void) | null = null
  let arrived = 0
  let open = 0
  let mostHeld = 0
  const answer: StatusAnswer = (request, response) => {
    arrived++
    mostHeld = Math.max(mostHeld, ++open)
    let released = false
    const release = (reply: StatusAnswer) => {
      if (released) return
      released = true
      open--
      if (!response.destroyed) reply(request, response)
    }
    let endedByApp = false
    response.on('close', () => {
      if (!released) endedByApp = true
      release(() => undefined)
    })
    waiting.push({ arrivedAt: Date.now(), release, closed: () => endedByApp })
    onArrival?.()
  }
  return {
    answer,
    arrived: () => arrived,
    mostHeld: () => mostHeld,
    // The oldest request not yet handed out, once it has come in.
    next: async (): Promise<Held> => {
      while (waiting.length === 0) await new Promise<void>((resolve) => (onArrival = resolve))
      onArrival = null
      return waiting.shift()!
    },
  }
}
