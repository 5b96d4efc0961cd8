// Holds the module's Kotlin document readers, run on the host JVM, to the app's own conformance
// tables and to the app's TypeScript readers: the same values, the same failure texts, the same
// patches. The TypeScript side is the reference; every case goes through both.
import { once } from 'node:events'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'

import { runUnderHermes } from '../../../bench/hermesRun'

import {
  bytesOfPieces,
  firstDifference,
  fromTagged,
  jsonReaderCases,
  orderedView,
  textOfPieces,
  utf8Cases,
  type OrderedView,
  type TaggedValue,
} from '../../../src/testkit/conformance/conformanceCases'
import { generatedDocuments } from '../../../src/testkit/conformance/generatedDocuments'
import type { JsonValue } from '../../../src/server/json'
import { parseJson } from '../../../src/server/jsonReader'
import { toCompactJson } from '../../../src/server/jsonWriter'
import { HttpStatusError, textOf } from '../../../src/server/errors'
import { isSuccessStatus, parseStatusAnswer } from '../../../src/server/statusDocument'
import { applyStatusPatch, type HeldStatus, type StatusPatch } from '../../../src/server/StatusPatch'
import { readStatusPatchText, readTransferString } from '../../../src/server/transferText'
import { decodeUtf8Strict } from '../../../src/server/utf8'
import { nativeFailureText } from '../src/nativeFailureText'
import { documentHarness, fromHex16, hex16, hexBytes, type DocumentHarness } from './harness/documentHarness'

// The first build runs the Kotlin compiler; later ones are cached.
const BUILD_TIMEOUT_MS = 300_000
const RUN_TIMEOUT_MS = 60_000

let run: DocumentHarness

beforeAll(async () => {
  run = await documentHarness()
}, BUILD_TIMEOUT_MS)

type Reading = { ok: true; value: OrderedView } | { ok: false; failure: string }

function rest(answer: string, word: string): string {
  if (!answer.startsWith(`${word} `)) throw new Error(`expected "${word} …", got ${answer.slice(0, 200)}`)
  return answer.slice(word.length + 1)
}

// A promise's rejection as the harness reports it: its code, and its message as the module's
// TypeScript reads it.
function rejection(answer: string): { code: string; failure: string } {
  const [code, ...message] = rest(answer, 'rejected').split(' ')
  return { code, failure: nativeFailureText(JSON.parse(message.join(' ')) as string) }
}

// A poll's answer, settled as the module settles it and across JNI, in the words of the tables
// below: a garbled answer (one that would not reach JavaScript as sent) fails in `rest`.
function pollAnswer(answer: string): string {
  if (answer.startsWith('rejected ')) return `error ${JSON.stringify(rejection(answer).failure)}`
  const text = JSON.parse(rest(answer, 'resolved')) as string
  return text.startsWith('unchanged ') || text === 'stale' ? text : `patch ${JSON.stringify(text)}`
}

function kotlinReading(answer: string): Reading {
  if (answer.startsWith('error ')) return { ok: false, failure: JSON.parse(rest(answer, 'error')) as string }
  return { ok: true, value: orderedView(fromTagged(JSON.parse(rest(answer, 'ok')) as TaggedValue)) }
}

function ourReading(text: string): Reading {
  try {
    return { ok: true, value: orderedView(parseJson(text)) }
  } catch (failure) {
    return { ok: false, failure: textOf(failure) }
  }
}

function ourCompactText(text: string): string {
  try {
    return `ok ${JSON.stringify(toCompactJson(parseJson(text)))}`
  } catch (failure) {
    return `error ${JSON.stringify(textOf(failure))}`
  }
}

// The harness answers in ASCII; this reads its quoted texts back.
function kotlinCompactText(answer: string): string {
  const [word] = answer.split(' ', 1)
  return `${word} ${JSON.stringify(JSON.parse(rest(answer, word)))}`
}

describe('the Kotlin JSON reader, on the conformance table', () => {
  const answers: string[] = []
  beforeAll(async () => {
    const texts = [...jsonReaderCases.reads, ...jsonReaderCases.rejects].map(({ text }) => `json ${hex16(textOfPieces(text))}`)
    answers.push(...(await run(texts)))
  }, RUN_TIMEOUT_MS)

  it.each(jsonReaderCases.reads.map((entry, index) => ({ ...entry, index })))('reads $name', ({ value, index }) => {
    expect(kotlinReading(answers[index])).toEqual({ ok: true, value: orderedView(fromTagged(value)) })
  })

  it.each(jsonReaderCases.rejects.map((entry, index) => ({ ...entry, index: index + jsonReaderCases.reads.length })))(
    'rejects $name',
    ({ failure, index }) => {
      expect(kotlinReading(answers[index])).toEqual({ ok: false, failure })
    },
  )
})

describe('the Kotlin JSON reader and writer, against the TypeScript ones', () => {
  const { documents, edited } = generatedDocuments()
  const texts = [...documents, ...edited]

  it(
    'read generated documents and their one-character edits alike, failure texts included',
    async () => {
      const answers = await run(texts.map((text) => `json ${hex16(text)}`))
      const differences = texts.filter((text, index) => !isDeepStrictEqual(kotlinReading(answers[index]), ourReading(text)))
      expect(differences).toEqual([])
      // Both outcomes must be well represented, or the comparison proves little.
      const rejected = texts.filter((text) => !ourReading(text).ok).length
      expect(rejected).toBeGreaterThan(edited.length / 4)
      expect(rejected).toBeLessThan(texts.length - documents.length)
    },
    RUN_TIMEOUT_MS,
  )

  const writerCases = [
    ...documents,
    // Reals at the edges of JavaScript's number text: the switch to exponents, the shortest digits.
    '[100.0,1e21,1e-7,0.000001,1.5e300,123456789012345680000.0,0.30000000000000004,-0.0,0.0,5e-324,1.7976931348623157e308]',
    '[2e-7,9007199254740993.0,4.35,0.1,1e23,8.41e21,5e-7,123e-20,1.0E+2]',
    // 2^-1074, 2^-1022, 2^52, 2^63 and 2^1023: powers of two, where the digits that read back lie unevenly.
    '[4.9406564584124654e-324,2.2250738585072014e-308,4503599627370496.0,9223372036854775808,8.98846567431158e307]',
    '{"text":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0000\\u001f\\u007f\\u2028\\ud800\\udfff😀诊断","z":1,"a":[[],{}]}',
    '[1e400]',
    '{"data":-1e400}',
  ]

  it(
    'write what they read alike: reals in their shortest form, texts escaped as the app escapes them',
    async () => {
      const answers = await run(writerCases.map((text) => `write ${hex16(text)}`))
      const differences = writerCases
        .map((text, index) => ({ text, kotlin: kotlinCompactText(answers[index]), ours: ourCompactText(text) }))
        .filter(({ kotlin, ours }) => kotlin !== ours)
      expect(differences).toEqual([])
    },
    RUN_TIMEOUT_MS,
  )
})

describe("the module's answers for the reader tables' documents, across JNI as on a phone", () => {
  // Each document as the "data" of a diagnosis answer, read by the module and settled through
  // its promise: the texts (names beyond U+FFFF, U+0000, lone escapes) and failure texts must
  // come out of GetStringUTFChars as UTF-8 that gives JavaScript what the TypeScript reader gives.
  const cases = [...jsonReaderCases.reads, ...jsonReaderCases.rejects].map(({ name, text }) => ({ name, text: textOfPieces(text) }))

  it(
    'reach JavaScript unchanged, results and failures alike',
    async () => {
      const bodies = cases.map(({ text }) => new TextEncoder().encode(`{"data":${text}}`))
      const answers = await run(bodies.map((body) => `module-diagnosis ${hexBytes(body)}`))
      const differences = cases
        .map(({ name, text }, index) => {
          const answer = answers[index]
          const ours = ourCompactText(`{"data":${text}}`)
          let theirs: string
          if (answer.startsWith('resolved ')) {
            theirs = `ok ${JSON.stringify(readTransferString(JSON.parse(rest(answer, 'resolved')) as string))}`
          } else if (answer.startsWith('rejected ')) {
            theirs = `error ${JSON.stringify(rejection(answer).failure)}`
          } else {
            theirs = answer
          }
          // The writer's text of the whole answer holds "data"'s text; the module sends only that.
          const expected = ours.startsWith('ok ') ? `ok ${JSON.stringify(dataText(text))}` : ours
          return { name, theirs, expected }
        })
        .filter(({ theirs, expected }) => theirs !== expected)
      expect(differences).toEqual([])
      // Texts the JNI crossing would garble must be among them, or the check proves little.
      const garbling = cases.filter(({ text }) => /[\ud800-\udfff\u0000]|\\u0000|\\ud[89a-f]/i.test(text))
      expect(garbling.length).toBeGreaterThan(2)
    },
    RUN_TIMEOUT_MS,
  )
})

// The compact JSON text of a document the app's reader accepts.
function dataText(text: string): string {
  return toCompactJson(parseJson(text))
}

describe('the Kotlin strict UTF-8 decoder, on the conformance table', () => {
  const answers: string[] = []
  const cases = [...utf8Cases.decodes, ...utf8Cases.rejects]
  beforeAll(async () => {
    answers.push(...(await run(cases.map(({ bytes }) => `utf8 ${hexBytes(bytesOfPieces(bytes))}`))))
  }, RUN_TIMEOUT_MS)

  it.each(utf8Cases.decodes.map((entry, index) => ({ ...entry, index })))('decodes $name', ({ text, index }) => {
    expect(firstDifference(fromHex16(rest(answers[index], 'ok')), textOfPieces(text))).toBe(-1)
  })

  it.each(utf8Cases.rejects.map((entry, index) => ({ ...entry, index: index + utf8Cases.decodes.length })))(
    'rejects $name',
    ({ failure, index }) => {
      expect(JSON.parse(rest(answers[index], 'error'))).toBe(failure)
    },
  )
})

// One poll of a scenario: the answer the backend gives it, and its sequence.
interface Poll {
  sequence: number
  status: number
  body: string | Uint8Array
}

const bodyBytes = (body: string | Uint8Array) => (typeof body === 'string' ? new TextEncoder().encode(body) : body)
const poll = (sequence: number, status: number, body: string | Uint8Array): Poll => ({ sequence, status, body })

// What the app's TypeScript makes of one answer: its record's fields, or its failure's text.
function ourStatus({ status, body }: Poll): { data: OrderedView; html: string; lastUpdate: string } | { failure: string } {
  try {
    let text: string
    try {
      text = decodeUtf8Strict(bodyBytes(body))
    } catch (failure) {
      if (isSuccessStatus(status)) throw failure
      throw new HttpStatusError(status, `a body that is not UTF-8 text (${textOf(failure)})`)
    }
    const record = parseStatusAnswer({ httpStatus: status, text })
    return { data: orderedView([...record.data]), html: record.html, lastUpdate: record.lastUpdate }
  } catch (failure) {
    return { failure: textOf(failure) }
  }
}

const entry = (name: string, port: number | string = 80) => `{"name":"${name}","addr":"http://${name}.example","port":${port}}`
const statusBody = (entries: string[], html = '公告', lastUpdate = '21:00') =>
  `{"data":[${entries.join(',')}],"html":"${html}","last_update":"${lastUpdate}","state":"ok"}`

const DOC_A = statusBody([entry('a'), entry('b'), entry('c')])
// b changes, d is added, the announcement stays, the time moves on.
const DOC_B = statusBody([entry('a'), entry('b', 81), entry('c'), entry('d')], '公告', '21:01')
// Two entries are left; a's members trade places, which is a change as the screen shows it.
const DOC_C = statusBody(['{"addr":"http://a.example","name":"a","port":80}', entry('b', 81)], '新公告', '21:02')

describe('the Kotlin status road, against the TypeScript readers', () => {
  it(
    'gives patches that rebuild every document exactly, list only what changed, and agree on every failure text',
    async () => {
      const polls = [
        poll(1, 200, DOC_A),
        poll(2, 200, DOC_A),
        poll(3, 200, DOC_B),
        poll(5, 200, DOC_C),
        // Started before the one just given: dropped, and never the base of a comparison.
        poll(4, 200, DOC_A),
        poll(6, 500, '<html>Internal Server Error</html>'),
        poll(7, 200, DOC_C),
        poll(8, 503, statusBody([entry('a'), '{"name":"b","port":9223372036854775807,"w":[1.5,-0.0,1e400,null,true]}'])),
        poll(9, 200, '[]'),
        poll(10, 200, '{"data":{}}'),
        poll(11, 200, '{"data":[],"state":1}'),
        poll(12, 500, Uint8Array.from([0x7b, 0xff, 0x7d])),
        poll(13, 200, Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])),
        poll(14, 404, 'x'.repeat(300) + '😀'),
        poll(15, 200, '{"data":[{"name":"后来"}],"html":null}'),
        // An error page whose excerpt, quoted in the failure text, holds U+0000 and a character
        // beyond U+FFFF: both must reach JavaScript as they are.
        poll(16, 502, 'Bad gateway \u0000 😀'),
      ]
      const answers = (await run(polls.map(({ sequence, status, body }) => `poll ${sequence} ${status} ${hexBytes(bodyBytes(body))}`))).map(
        pollAnswer,
      )
      expect(answers.map((answer) => answer.split(' ', 1)[0])).toEqual([
        'patch',
        'unchanged',
        'patch',
        'patch',
        'stale',
        'error',
        'unchanged',
        'patch',
        'error',
        'error',
        'error',
        'error',
        'error',
        'error',
        'patch',
        'error',
      ])

      let held: HeldStatus | null = null
      let lastAccepted: Poll | null = null
      const positions: number[][] = []
      for (const [index, answer] of answers.entries()) {
        const expected = ourStatus(lastAccepted !== null && answer.startsWith('unchanged ') ? lastAccepted : polls[index])
        if (answer.startsWith('error ')) {
          expect({ failure: JSON.parse(rest(answer, 'error')) as string }).toEqual(expected)
          continue
        }
        if (answer === 'stale') continue
        if (answer.startsWith('unchanged ')) {
          // Named by the version of the last patch given, the record the drawing side holds.
          expect(Number(rest(answer, 'unchanged'))).toBe(held?.version)
          continue
        }
        const patch: StatusPatch = readStatusPatchText(JSON.parse(rest(answer, 'patch')) as string)
        const before: HeldStatus | null = held
        const next: HeldStatus = applyStatusPatch(before, patch)
        expect({ data: orderedView([...next.status.data]), html: next.status.html, lastUpdate: next.status.lastUpdate }).toEqual(expected)
        // Every place the patch leaves out holds the very entry the record held before.
        next.status.data.forEach((value, place) => {
          if (!patch.positions.includes(place)) expect(value).toBe(before?.status.data[place])
        })
        positions.push([...patch.positions])
        held = next
        lastAccepted = polls[index]
      }
      expect(positions).toEqual([[0, 1, 2], [1, 3], [0], [0, 1], [0]])
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'carries the deepest document the reader accepts in a patch that JSON.parse reads, in Node and under Hermes',
    async () => {
      // An entry 510 levels deep: the document is 512 deep, the most both readers take.
      const deepEntry = `{"name":"deep","w":${'['.repeat(509)}${']'.repeat(509)}}`
      const document = statusBody([deepEntry])
      expect(ourStatus(poll(1, 200, document))).toMatchObject({ html: '公告' })
      expect(ourStatus(poll(1, 200, statusBody([`[${deepEntry}]`])))).toEqual({
        failure: expect.stringContaining('Nesting deeper than 512 levels') as string,
      })
      const [answer] = await run([`poll 1 200 ${hexBytes(bodyBytes(document))}`])
      const text = JSON.parse(rest(pollAnswer(answer), 'patch')) as string
      const entryDepth = (value: JsonValue): number =>
        Array.isArray(value)
          ? 1 + Math.max(0, ...value.map(entryDepth))
          : value instanceof Map
            ? 1 + Math.max(0, ...[...value.values()].map(entryDepth))
            : 0
      expect(entryDepth(applyStatusPatch(null, readStatusPatchText(text)).status.data[0])).toBe(510)
      expect(
        runUnderHermes(path.join(__dirname, 'harness', 'readPatchUnderHermes.ts'), `var PATCH_TEXT = ${JSON.stringify(text)};\n`),
      ).toBe('entry depth 510\n')
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'sends the whole document, from base 0, after it has been told to forget',
    async () => {
      const answers = (
        await run([
          `poll 1 200 ${hexBytes(bodyBytes(DOC_A))}`,
          `poll 2 200 ${hexBytes(bodyBytes(DOC_A))}`,
          'forget',
          `poll 3 200 ${hexBytes(bodyBytes(DOC_A))}`,
          `poll 4 200 ${hexBytes(bodyBytes(DOC_A))}`,
        ])
      ).map((answer) => (answer === 'ok' ? answer : pollAnswer(answer)))
      expect([answers[1], answers[4]]).toEqual(['unchanged 1', 'unchanged 2'])
      const patches = [answers[0], answers[3]].map((answer) => readStatusPatchText(JSON.parse(rest(answer, 'patch')) as string))
      expect(patches.map(({ base, version, positions, html }) => ({ base, version, positions, html }))).toEqual([
        { base: 0, version: 1, positions: [0, 1, 2], html: '公告' },
        { base: 0, version: 2, positions: [0, 1, 2], html: '公告' },
      ])
    },
    RUN_TIMEOUT_MS,
  )
})

// A backend for the fetch: each path is one way an answer can go. It counts the connections it
// was opened, and keeps the Connection header of every request.
function startBackend(): Promise<{ url: string; close(): void; sockets(): number; connectionHeaders: string[] }> {
  let sockets = 0
  const connectionHeaders: string[] = []
  const server = http.createServer((request, response) => {
    connectionHeaders.push(request.headers.connection ?? '')
    switch (request.url) {
      case '/status':
        response.end(DOC_A)
        return
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/html' }).end('<p>nope</p>')
        return
      case '/declared-large':
        response.writeHead(200, { 'content-length': '2000' }).end('x'.repeat(2000))
        return
      case '/streamed-large':
        // No declared length: the reader must stop on its own at the limit.
        response.write('y'.repeat(600))
        response.end('y'.repeat(600))
        return
      case '/exactly-at-limit':
        response.end('z'.repeat(1000))
        return
      case '/trickle': {
        // Headers at once, then a byte now and then: no single read waits long, the whole does.
        response.writeHead(200)
        const timer = setInterval(() => response.write('.'), 50)
        request.socket.once('close', () => clearInterval(timer))
        return
      }
      default:
        // Never answers.
        return
    }
  })
  server.on('connection', () => sockets++)
  server.listen(0, '127.0.0.1')
  return once(server, 'listening').then(() => ({
    sockets: () => sockets,
    connectionHeaders,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections()
      server.close()
    },
  }))
}

describe('the Kotlin fetch, with the bounds and the texts of the app’s own client', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>
  beforeAll(async () => {
    backend = await startBackend()
  })
  afterAll(() => backend.close())

  it(
    'answers with the status and the body, refuses what is too large or too slow or not HTTP, and names a failed connection',
    async () => {
      const closed = await startBackend()
      closed.close()
      const requests: [string, number, number][] = [
        [`${backend.url}/status`, 5000, 1000],
        [`${backend.url}/missing`, 5000, 1000],
        [`${backend.url}/declared-large`, 5000, 1000],
        [`${backend.url}/streamed-large`, 5000, 1000],
        [`${backend.url}/exactly-at-limit`, 5000, 1000],
        [`${backend.url}/silent`, 300, 1000],
        [`${backend.url}/trickle`, 400, 1000],
        [`${closed.url}/status`, 5000, 1000],
        ['file:///etc/hostname', 5000, 1000],
      ]
      const answers = await run(requests.map(([url, timeoutMs, maxBytes]) => `get ${url} ${timeoutMs} ${maxBytes}`))
      const tooLarge = (path: string) =>
        `error "RangeError: the answer from ${backend.url}${path} is larger than 0.00095367431640625 MB (1000 bytes); it was not read"`
      expect(answers.slice(0, 7)).toEqual([
        `ok 200 ${hexBytes(bodyBytes(DOC_A))}`,
        `ok 404 ${hexBytes(bodyBytes('<p>nope</p>'))}`,
        tooLarge('/declared-large'),
        tooLarge('/streamed-large'),
        `ok 200 ${hexBytes(bodyBytes('z'.repeat(1000)))}`,
        `error "TimeoutError: no answer from ${backend.url}/silent within 300 ms"`,
        `error "TimeoutError: no answer from ${backend.url}/trickle within 400 ms"`,
      ])
      expect(answers[8]).toBe('error "TypeError: Invalid URL: only http and https addresses are fetched, not file:///etc/hostname"')
      expect(JSON.parse(rest(answers[7], 'error'))).toMatch(
        new RegExp(`^\\w+: .+: the connection to ${closed.url.replace(/\./g, '\\.')}/status failed or ended without an answer$`),
      )
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'ends a poll that gives way at once, as stale, however long its time limit',
    async () => {
      // The harness waits 30 s for the outcome, well inside the poll's limit: an outcome at all
      // means the request was ended, not waited out.
      const answers = await run([`give-way ${backend.url}/silent 120000`])
      expect(answers).toEqual(['stale'])
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'opens a fresh connection for every request, and asks the backend to close it',
    async () => {
      const own = await startBackend()
      try {
        const answers = await run([1, 2, 3].map(() => `get ${own.url}/status 5000 1000000`))
        expect(answers.map((answer) => answer.split(' ', 2).join(' '))).toEqual(['ok 200', 'ok 200', 'ok 200'])
        expect(own.connectionHeaders).toEqual(['close', 'close', 'close'])
        expect(own.sockets()).toBe(3)
      } finally {
        own.close()
      }
    },
    RUN_TIMEOUT_MS,
  )

  it(
    'is what the module’s pollStatus and readDiagnosis run, off the shared queue, with the texts JavaScript reads',
    async () => {
      const diagnosis = '{"data":[1,2.5,"\\ud800诊断"],"other":true}'
      const answers = await run([
        `module-poll 0 ${backend.url}/status 1 5000 1000000`,
        `module-poll 0 ${backend.url}/status 2 5000 1000000`,
        `module-poll 0 ${backend.url}/missing 3 5000 1000000`,
        // Another source has a last document of its own: its first answer is the whole document.
        `module-poll 1 ${backend.url}/status 1 5000 1000000`,
        `module-diagnosis ${hexBytes(bodyBytes(diagnosis))}`,
        `module-diagnosis ${hexBytes(bodyBytes('[1]'))}`,
      ])
      const [first, second, missing, otherSource, read, refused] = answers
      const patch = readStatusPatchText(JSON.parse(rest(first, 'resolved')) as string)
      expect(applyStatusPatch(null, patch).status.data.map((value) => (value as Map<string, JsonValue>).get('name'))).toEqual([
        'a',
        'b',
        'c',
      ])
      expect(second).toBe('resolved "unchanged 1"')
      expect(otherSource).toBe(first)
      expect(rejection(missing)).toEqual({
        code: 'ERR_BACKEND_DOCUMENT',
        ...(ourStatus(poll(3, 404, '<p>nope</p>')) as { failure: string }),
      })
      expect(readTransferString(JSON.parse(rest(read, 'resolved')) as string)).toBe(
        toCompactJson((parseJson(diagnosis) as Map<string, JsonValue>).get('data')!),
      )
      expect(rejection(refused)).toEqual({
        code: 'ERR_BACKEND_DOCUMENT',
        failure: 'TypeError: the diagnosis document must be a JSON object, not a list',
      })
    },
    RUN_TIMEOUT_MS,
  )
})
