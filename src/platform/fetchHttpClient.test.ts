import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { createFetchHttpClient } from './fetchHttpClient'
import { textOf } from '../server/errors'

const LIMIT = 64 * 1024
const CHUNK = Buffer.alloc(16 * 1024, 'x')

// How each path answers: a declared length over the limit, an endless body with no declared
// length, or a body just at the limit.
let closedEarly: Promise<number>
let server: http.Server
let origin: string
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/declared') {
      res.writeHead(200, { 'content-length': String(LIMIT * 100) })
      res.write(CHUNK)
      return
    }
    if (req.url === '/endless') {
      res.writeHead(200)
      let written = 0
      closedEarly = new Promise((resolve) => res.on('close', () => resolve(written)))
      const more = () => {
        while (!res.destroyed && res.write(CHUNK)) written += CHUNK.length
        if (!res.destroyed) res.once('drain', more)
      }
      more()
      return
    }
    res.end(Buffer.alloc(LIMIT, 'y'))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const client = createFetchHttpClient((url, init) => fetch(url, init))

describe('fetch client size limit', () => {
  it.each([
    ['declared', '6.3 MB（6553600 字节）'],
    ['endless', '超过 0.1 MB'],
  ])('refuses a body over the limit (%s length), with its size when it is known', async (path, size) => {
    await expect(client.get(`${origin}/${path}`, 10_000, LIMIT)).rejects.toThrow(
      `后端返回的文档过大，无法显示（${size}，上限 0.1 MB，即 65536 字节）；${origin}/${path} 的回答未读取`,
    )
  })

  it('stops reading an endless body and closes its connection', async () => {
    await expect(client.get(`${origin}/endless`, 10_000, LIMIT)).rejects.toThrow('文档过大')
    // Socket buffers hold some megabytes at most; an unbounded read would never close.
    expect(await closedEarly).toBeLessThan(64 * 1024 * 1024)
  })

  it('reads a body of exactly the limit', async () => {
    const response = await client.get(`${origin}/exact`, 10_000, LIMIT)
    expect(response.body.length).toBe(LIMIT)
  })
})

const URL_TEXT = 'http://127.0.0.1:8742/api/status'
const CONNECTION = `the connection to ${URL_TEXT} failed or ended without an answer`

describe('a request that fails', () => {
  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch')), `TypeError: Failed to fetch: ${CONNECTION}`],
    [
      'the body breaks off',
      () => Promise.resolve({ status: 200, arrayBuffer: () => Promise.reject(new TypeError('network error')) }),
      `TypeError: network error: ${CONNECTION}`,
    ],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a platform may reject with anything
    ['the failure is no Error', () => Promise.reject('reset'), `Error: reset: ${CONNECTION}`],
  ])('names the connection when %s', async (_name, fetchImpl, text) => {
    const client = createFetchHttpClient(fetchImpl)
    const failure = await client.get(URL_TEXT, 1000, LIMIT).catch((error: unknown) => error)
    expect(textOf(failure)).toBe(text)
  })

  it('says how long it waited when no answer came in time', async () => {
    jest.useFakeTimers()
    try {
      const client = createFetchHttpClient(
        (_url, init) => new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      )
      const failure = client.get(URL_TEXT, 500, LIMIT).catch((error: unknown) => error)
      jest.advanceTimersByTime(500)
      expect(textOf(await failure)).toBe(`TimeoutError: no answer from ${URL_TEXT} within 500 ms`)
    } finally {
      jest.useRealTimers()
    }
  })
})
