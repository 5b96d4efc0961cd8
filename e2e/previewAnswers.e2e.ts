import { createServer as createHttpServer, request } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

import { httpGet } from '../backend/httpGet'
import { appOverRawBackend } from './appOverRawBackend'
import { waitUntilOpaque } from './harness'
import { httpAnswer, jsonAnswer, statusDocument, type RawAnswer } from './rawBackend'

// The preview against a backend that answers whatever the test makes it answer. Nothing the
// backend sends may stop the preview: each oddity fails the page's one request, the app says
// which connection failed, and the next good answer is shown as usual.

const FIRST = '第一台服务器'
const AFTER = '恢复后的服务器'
const STATUS_PATH = '/api/status'

const app = appOverRawBackend('preview-answers')

// Chromium says "Failed to fetch" when the answer never started and "network error" when its
// body broke off; either way the text names the connection.
const connectionFailure = (url: string) =>
  new RegExp(
    `^TypeError: (Failed to fetch|network error): the connection to ${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} failed or ended without an answer$`,
  )

const halfBody = (socket: Socket) => {
  socket.write(httpAnswer('200 OK', { 'Content-Type': 'application/json', 'Content-Length': '400' }, '{"data": ['))
  setTimeout(() => socket.resetAndDestroy(), 50)
}

it.each<[string, RawAnswer]>([
  ['status code 099', httpAnswer('099 Odd', {}, '{}')],
  ['status code 000', httpAnswer('000 Zero', {}, '{}')],
  ['a control character in the reason phrase', httpAnswer('200 O\u0001K', {}, statusDocument([]))],
  ['a line break in the reason phrase', httpAnswer('200 OK\rX-Evil: 1', {}, statusDocument([]))],
  ['a reset before any answer', (socket) => socket.resetAndDestroy()],
  ['a reset half-way through the body', halfBody],
  ['a close without an answer', (socket) => socket.end()],
  ['something that is not HTTP', 'SSH-2.0-OpenSSH_9.2\r\n\r\n'],
  ['a header the proxy may not pass on', 'HTTP/1.1 200 OK\r\nX-Bad: a\u0000b\r\nContent-Length: 2\r\n\r\n{}'],
])('survives %s: the app names the failed connection, and the preview serves on', async (_name, hostile) => {
  const backend = await app.startBackend([{ name: FIRST, addr: 'http://127.0.0.1:9/' }])
  const session = await app.openApp(backend.baseUrl)
  const { page, preview } = session
  await waitUntilOpaque(page.getByText(FIRST, { exact: true }))

  backend.answerStatus(hostile)
  await page.getByText(connectionFailure(`${preview.url}${STATUS_PATH}`)).waitFor()
  // The last status stays beside the error.
  expect(await page.getByText(FIRST, { exact: true }).count()).toBe(1)

  expect((await httpGet(`${preview.url}/`)).status).toBe(200)
  backend.answerStatus(jsonAnswer(statusDocument([{ name: AFTER, addr: 'http://127.0.0.1:9/' }])))
  await page.getByText(AFTER, { exact: true }).waitFor()
  await page.getByText(/^TypeError: /).waitFor({ state: 'detached' })
})

it('tells that the backend is dead in words about the connection, not about JSON', async () => {
  const backend = await app.startBackend([{ name: FIRST, addr: 'http://127.0.0.1:9/' }])
  const session = await app.openApp(backend.baseUrl)
  const { page, preview } = session
  await waitUntilOpaque(page.getByText(FIRST, { exact: true }))
  await backend.close()
  await page.getByText(connectionFailure(`${preview.url}${STATUS_PATH}`)).waitFor()
  expect(await page.getByText(/SyntaxError/).count()).toBe(0)
  await session.screenshot('dead-backend')
})

// A base URL that is the preview itself would send every request round the preview for ever.
it.each([
  ['its own address', (port: number) => `http://127.0.0.1:${port}`],
  ['its own address with a slash', (port: number) => `http://127.0.0.1:${port}/`],
  ['its own address by another name', (port: number) => `http://localhost:${port}`],
  ['its own address in short form', (port: number) => `http://127.1:${port}`],
])('refuses a Boot that returns %s as a boot failure', async (_name, baseUrlFor) => {
  const { session, bootReturns } = await app.openAppBootingWhenTold()
  const { page, preview } = session
  const baseUrl = baseUrlFor(Number(new URL(preview.url).port))
  await bootReturns(baseUrl)
  const failure = `Boot returned the preview's own address (${baseUrl}) as the backend's base URL; a backend must have an address of its own`
  await waitUntilOpaque(page.getByText(failure, { exact: false }))
  const boot = await httpGet(`${preview.url}/__backend/boot`)
  expect([boot.status, boot.body.toString('utf8')]).toEqual([500, failure])
  // Asked directly, an API request fails at once rather than going round.
  await expect(httpGet(`${preview.url}${STATUS_PATH}`)).rejects.toThrow()
  expect((await httpGet(`${preview.url}/`)).status).toBe(200)
})

// A name the check cannot know still meets the loop guard: the forwarded request is failed
// as soon as it comes back, instead of opening one more connection.
it('stops a request that comes back to the preview through a backend that forwards it', async () => {
  // The preview's port, once it has one.
  let previewPort = (_port: number): void => undefined
  const forwardTo = new Promise<number>((resolve) => (previewPort = resolve))
  // A backend that forwards everything to the preview, headers and all.
  const relay = createHttpServer((incoming, outgoing) => {
    void forwardTo.then((port) => {
      const onward = request(
        { host: '127.0.0.1', port, path: incoming.url, headers: { ...incoming.headers, host: `127.0.0.1:${port}` } },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(outgoing)
        },
      )
      onward.on('error', () => outgoing.destroy())
      onward.end()
    })
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', () => resolve()))
  try {
    const relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`
    const session = await app.openApp(relayUrl)
    previewPort(Number(new URL(session.preview.url).port))
    await session.page.getByText(/^TypeError: Failed to fetch: /).waitFor()
    expect((await httpGet(`${session.preview.url}/`)).status).toBe(200)
  } finally {
    relay.closeAllConnections()
    await new Promise<void>((resolve) => relay.close(() => resolve()))
  }
})

// A base URL that no request could be sent to is a failed boot that names it and its fault,
// not a failed connection to the preview at every poll.
it.each([
  ['a port out of range', 'http://127.0.0.1:483030', 'its port 483030 is not between 1 and 65535'],
  ['port 0', 'http://127.0.0.1:0', 'its port 0 is not between 1 and 65535'],
  [
    'an IDN host',
    'http://bücher.example',
    'its host "bücher.example" is not written in ASCII; a backend\'s address must name its host as it is looked up',
  ],
  ['an ftp: URL', 'ftp://127.0.0.1:2121', 'its scheme is "ftp:", not http: or https:'],
  ['spaces around it', ' http://127.0.0.1:8080 ', 'it has white space or control characters around it (U+0020)'],
])('reports a Boot that returns %s as a boot failure naming it', async (_name, baseUrl, problem) => {
  const session = await app.openApp(baseUrl)
  const failure = `Error: Boot returned a base URL that cannot be used (${JSON.stringify(baseUrl)}): ${problem}`
  await waitUntilOpaque(session.page.getByText(failure, { exact: true }))
  expect(await session.page.getByText(/Failed to fetch/).count()).toBe(0)
})
