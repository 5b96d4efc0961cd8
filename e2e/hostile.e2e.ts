import path from 'node:path'
import os from 'node:os'
import { promises as fs } from 'node:fs'

import type { Page, Worker } from 'playwright-core'

import { httpGet } from '../backend/httpGet'
import { buildFixtureLibrary, FIXTURE_BOOT_EMPTY } from '../modules/backend-library/host/fixtures'
import { parseJson } from '../src/server/jsonReader'
import { decodeUtf8Strict } from '../src/server/utf8'
import { json, startControlledBackend, type ControlledBackend, type StatusAnswer } from './controlledBackend'
import { LAST_UPDATE_LABEL, openApp, waitUntilOpaque, type AppSession } from './harness'
import { textOf } from '../src/server/errors'

// The app against a backend that answers with every kind of bad document and bad transport:
// each row gives what the user must see, and the next good document must bring the screen back.

const MB = 1024 * 1024
const FAILURE_LINE = '此项无法显示'
// Longer than the app's 30 s time limit for a request, with room for the poll that sets it off.
const TIME_LIMIT_WAIT_MS = 45_000

function good(n: number): StatusAnswer {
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

const tooLarge = (origin: string) =>
  `RangeError: the answer from ${origin}/api/status is larger than 16 MB (16777216 bytes); it was not read`
const timedOut = (origin: string) => `TimeoutError: no answer from ${origin}/api/status within 30000 ms`

const twentyMb = Buffer.concat([Buffer.from('{"data":[],"html":"'), Buffer.alloc(20 * MB, 'x'), Buffer.from('"}')])
const notUtf8 = Buffer.concat([Buffer.from('{"html":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])
const truncated = '{"data":[{"name":"半'
const deep = '['.repeat(100_000)

// What a row must give: an error text (the last good status stays beside it), any error text
// (for transports whose text the preview's proxy words), or what the screen shows instead.
type Expect = { error: (origin: string) => string } | { anyError: true } | { shows: string[] }

const ROWS: [string, StatusAnswer, Expect][] = [
  ['a bare real too large for a double', json('{"data":[1e400,{"name":"旁边的服务器"}]}'), { shows: ['Infinity', '旁边的服务器'] }],
  ['a name of 309 digits', json(`{"data":[{"name":${'9'.repeat(309)}},{"name":"旁边的服务器"}]}`), { shows: ['Infinity', '旁边的服务器'] }],
  ['a description of -1e400', json('{"data":[{"name":"甲","description":-1e400}]}'), { shows: ['甲', '-Infinity'] }],
  ['five million line-break escapes in "html"', json(`{"html":"${'\\n'.repeat(5_000_000)}"}`), { shows: ['…（全文共 5000000 个字符）'] }],
  ['a 20 MB document with its length declared', json(twentyMb), { error: tooLarge }],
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
    { error: tooLarge },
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
  ['an answer that never comes', () => undefined, { error: timedOut }],
  [
    'an answer that drips one byte every half second',
    (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' })
      const drip = setInterval(() => (response.destroyed ? clearInterval(drip) : response.write(' ')), 500)
      response.on('close', () => clearInterval(drip))
    },
    { error: timedOut },
  ],
]

async function showsCard(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().waitFor()
}

describe('a hostile backend', () => {
  let backend: ControlledBackend
  let session: AppSession
  let round = 0

  beforeAll(async () => {
    backend = await startControlledBackend(good(round))
    process.env.FIXTURE_BASE_URL = backend.baseUrl
    try {
      session = await openApp({ library: backend.library })
    } finally {
      delete process.env.FIXTURE_BASE_URL
    }
    await waitUntilOpaque(session.page.getByText(`正常服务器 ${round}`, { exact: true }))
  })
  afterAll(async () => {
    await session?.close()
    await backend?.close()
  })

  it.each(ROWS)('%s', async (_name, answer, expected) => {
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
    await session.screenshot(`hostile-row-${round}`)

    round++
    backend.answer = good(round)
    await showsCard(page, `正常服务器 ${round}`)
    await page.getByRole('alert').waitFor({ state: 'detached' })
  })
})

it('refuses a 20 MB diagnosis and cuts a 5 MB one to a readable length', async () => {
  const backend = await startControlledBackend(json('{"data":[{"name":"诊断目标","port":80}]}'))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  const session = await openApp({ library: backend.library }).finally(() => delete process.env.FIXTURE_BASE_URL)
  try {
    const { page } = session
    const origin = (await httpGet(`${session.preview.url}/__backend/boot`)).body.toString('utf8')
    await waitUntilOpaque(page.getByText('诊断目标', { exact: true }))
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const diagnose = page.getByRole('button', { name: '诊断 诊断目标' })

    backend.tryAnswer = json(Buffer.concat([Buffer.from('{"data":"'), Buffer.alloc(20 * MB, 'x'), Buffer.from('"}')]))
    // The next status clears an error; holding the status answers keeps it on screen until seen.
    const statusAnswer = backend.answer
    backend.answer = () => undefined
    await diagnose.click()
    const refused = `Exception: 诊断请求失败: RangeError: the answer from ${origin}/api/try?port=80 is larger than 16 MB (16777216 bytes); it was not read`
    await page.getByRole('alert').getByText(refused, { exact: true }).waitFor()
    backend.answer = statusAnswer

    const five = 'y'.repeat(5 * MB)
    backend.tryAnswer = json(`{"data":"${five}"}`)
    await diagnose.click()
    const result = `诊断结果 (端口 80): "${five}"`
    await page.getByText(`${result.slice(0, 5000)}…（全文共 ${result.length} 个字符）`, { exact: true }).waitFor()
  } finally {
    await session.close()
    await backend.close()
  }
})

it('gives an empty description a blank line of its own height', async () => {
  const backend = await startControlledBackend(json('{"data":[{"name":"空说明","description":""},{"name":"无说明"}]}'))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  const session = await openApp({ library: backend.library }).finally(() => delete process.env.FIXTURE_BASE_URL)
  try {
    const lines = (name: string) => session.page.getByRole('button', { name, exact: true }).locator('div[dir="auto"]')
    await waitUntilOpaque(lines('空说明').first())
    const [title, blank] = await Promise.all([lines('空说明').nth(0).boundingBox(), lines('空说明').nth(1).boundingBox()])
    expect(blank!.height).toBeGreaterThan(title!.height / 2)
    expect(await lines('无说明').count()).toBe(1)
    await session.screenshot('hostile-blank-description')
  } finally {
    await session.close()
    await backend.close()
  }
})

it('reports a boot that returns an empty base URL as a failure', async () => {
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'empty-boot-'))
  const session = await openApp({ library: await buildFixtureLibrary(FIXTURE_BOOT_EMPTY, scratch) })
  try {
    await waitUntilOpaque(session.page.getByText('Error: the backend library returned an empty base URL', { exact: true }))
    expect(await session.page.getByText('正在加载服务器状态...').count()).toBe(0)
    await session.screenshot('hostile-empty-boot')
  } finally {
    await session.close()
    await fs.rm(scratch, { recursive: true, force: true })
  }
})

// About 10 MB: one server on the screen, and a large member the app reads and disregards, so
// that what is measured is the parse rather than drawing many cards.
function tenMbDocument(n: number): Buffer {
  const filler = Array.from({ length: 420_000 }, (_, i) => `{"k":${i},"v":"abcdef"}`).join(',')
  return Buffer.from(`{"data":[{"name":"大文档服务器"}],"html":"","last_update":"大文档 ${n}","ignored":[${filler}]}`)
}

async function parsingWorker(page: Page): Promise<Worker> {
  for (;;) {
    const worker = page.workers().find((candidate) => candidate.url().includes('jobWorker'))
    if (worker !== undefined) return worker
    await page.waitForEvent('worker')
  }
}

const SLOW_ANSWER_MS = 12_000
// One server with a port, and a time that changes with every document.
const diagnosable = (n: number) =>
  json(JSON.stringify({ state: 'ok', data: [{ name: '诊断目标', port: 80 }], html: '', last_update: `第 ${n} 次` }))
const PRESSES = 40

// Requests the backend holds until the test answers them, in the order they came in.
function holdRequests() {
  interface Held {
    arrivedAt: number
    release(answer: StatusAnswer): void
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
    response.on('close', () => release(() => undefined))
    waiting.push({ arrivedAt: Date.now(), release })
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

describe('slow and large documents', () => {
  let backend: ControlledBackend
  let session: AppSession | undefined
  afterEach(async () => {
    await session?.close()
    await backend?.close()
    session = undefined
  })

  async function open(first: StatusAnswer): Promise<AppSession> {
    backend = await startControlledBackend(first)
    process.env.FIXTURE_BASE_URL = backend.baseUrl
    try {
      session = await openApp({ library: backend.library })
    } finally {
      delete process.env.FIXTURE_BASE_URL
    }
    return session
  }

  it('parses 10 MB documents in the web worker, off the main thread of the page, and keeps the status shown', async () => {
    const { page } = await open(good(0))
    await waitUntilOpaque(page.getByText('正常服务器 0', { exact: true }))
    const worker = await parsingWorker(page)
    // Every job the worker is handed, counted inside the worker itself.
    await worker.evaluate(() => {
      const scope = self as unknown as { jobsSeen: number; addEventListener(type: string, listener: () => void): void }
      scope.jobsSeen = 0
      scope.addEventListener('message', () => scope.jobsSeen++)
    })
    const documents = Array.from({ length: 6 }, (_, n) => tenMbDocument(n))
    let served = 0
    backend.answer = (request, response) => json(documents[Math.min(served++, documents.length - 1)])(request, response)
    await page.getByText(`${LAST_UPDATE_LABEL}大文档 4`, { exact: true }).waitFor({ timeout: 30_000 })
    const jobsSeen = await worker.evaluate(() => (self as unknown as { jobsSeen: number }).jobsSeen)
    expect(jobsSeen).toBeGreaterThanOrEqual(5)
    expect(await page.getByText('大文档服务器', { exact: true }).count()).toBe(1)
    expect(await page.getByRole('alert').count()).toBe(0)
    await session!.screenshot('hostile-10mb')
  })

  it('shows every answer of a backend that takes 12 seconds over each status, beyond the old 10 s limit', async () => {
    const held = holdRequests()
    const { page } = await open(held.answer)
    for (let n = 1; n <= 4; n++) {
      const request = await held.next()
      // The backend's own slowness: this request is answered 12 s after it came in.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, request.arrivedAt + SLOW_ANSWER_MS - Date.now())))
      request.release(good(n))
      await page.getByText(`正常服务器 ${n}`, { exact: true }).waitFor({ timeout: 30_000 })
      expect(await page.getByRole('alert').count()).toBe(0)
    }
    // Three requests wait at a time; the ticks in between start none.
    expect(backend.mostInFlight).toBe(3)
  })

  it('keeps the status current while forty presses of 诊断 wait on a backend that holds the diagnosis', async () => {
    let n = 0
    const { page } = await open((request, response) => diagnosable(++n)(request, response))
    await waitUntilOpaque(page.getByText('诊断目标', { exact: true }))
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const tries = holdRequests()
    backend.tryAnswer = tries.answer
    // The name grows "，正在诊断" while the button is busy; the presses land on it all the same.
    const diagnose = page.getByRole('button', { name: '诊断 诊断目标' })
    for (let press = 0; press < PRESSES; press++) await diagnose.click()
    const first = await tries.next()
    // Status polls still go out and come back while the diagnosis is held.
    const shown = n
    await page.getByText(`${LAST_UPDATE_LABEL}第 ${shown + 2} 次`, { exact: true }).waitFor({ timeout: 30_000 })
    // The busy button took none of the later presses.
    expect(tries.arrived()).toBe(1)
    first.release(json('{"data":1}'))
    await page.getByText(/^诊断结果 \(端口 80\): 1$/).waitFor()
    expect(tries.arrived()).toBe(1)
    expect(await page.getByRole('alert').count()).toBe(0)
  })
})
