import { promises as fs } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'

import { acceptsGzip, serveStatic } from './serveStatic'

let root: string
let server: http.Server
let origin: string

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'serve-static-'))
  await fs.writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>')
  await fs.writeFile(path.join(root, 'bundle.js'), 'console.log("app");\n'.repeat(2000))
  await fs.writeFile(path.join(root, 'icon.png'), Buffer.alloc(4000, 7))
  server = http.createServer((request, response) => void serveStatic(root, request, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  await fs.rm(root, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

// Node's own client, which leaves the body as it came, compressed or not.
function get(urlPath: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    const request = http.request(`${origin}${urlPath}`, { method, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    })
    request.on('error', reject)
    request.end()
  })
}

describe('compressed answers', () => {
  it('sends a script gzipped to a client that takes gzip, with its compressed length', async () => {
    const original = await fs.readFile(path.join(root, 'bundle.js'))
    const answer = await get('/bundle.js', 'gzip, deflate, br')
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(answer.body.length).toBeLessThan(original.length / 10)
    expect(gunzipSync(answer.body).equals(original)).toBe(true)
  })

  it.each([
    ['no Accept-Encoding', undefined],
    ['gzip refused with q=0', 'gzip;q=0, br'],
    ['only other encodings', 'br, deflate'],
  ])('sends the file as it is with %s', async (_name, acceptEncoding) => {
    const answer = await get('/bundle.js', acceptEncoding)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.equals(await fs.readFile(path.join(root, 'bundle.js')))).toBe(true)
  })

  it('leaves images as they are: they are compressed already', async () => {
    const answer = await get('/icon.png', 'gzip')
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toHaveLength(4000)
  })

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const full = await get('/bundle.js', 'gzip')
    const head = await get('/bundle.js', 'gzip', 'HEAD')
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual([
      'gzip',
      full.headers['content-length'],
      0,
    ])
  })

  it('compresses a file again once it has changed', async () => {
    await get('/index.html', 'gzip')
    await fs.writeFile(path.join(root, 'index.html'), '<!doctype html><title>a new export</title>')
    const answer = await get('/index.html', 'gzip')
    expect(gunzipSync(answer.body).toString('utf8')).toContain('a new export')
  })
})

describe('acceptsGzip', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['', false],
    [undefined, false],
    ['gzip;q=nonsense', false],
  ])('%p: %p', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted)
  })
})
