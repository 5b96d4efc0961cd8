/*
 * Starts the preview as a real server on loopback and checks its answers over plain HTTP. The
 * first group shares one preview with the reference backend and a small web folder, and sets the
 * backend's scenario back to normal after each test. The second builds a native library for each
 * case and starts a preview that boots it, with a separate backend for the library to point at.
 * Requests go through `get`, or through `outcome` where a connection closed without an answer is a
 * valid result. Files live in one temporary folder, which is removed at the end.
 */
import { promises as fs } from 'node:fs'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import type { RawResponse } from '../backend/httpGet'
import {
  buildFixtureLibrary,
  FIXTURE_BOOT_EMPTY,
  FIXTURE_BOOT_FROM_ENV,
  FIXTURE_BOOT_NOT_UTF8,
  FIXTURE_BOOT_NOT_UTF8_BYTES,
  FIXTURE_BOOT_NULL,
} from '../modules/backend-library/host/harness/fixtures'
import { startBackend, type Backend } from '../backend/startBackend'
import { startPreview, type Preview } from './startPreview'

/**
 * Compiling the fixture library happens inside the test, so its time counts towards the test's
 * limit.
 */
const NATIVE_BUILD_TIMEOUT_MS = 60_000
/**
 * The notice and the server's name come back in the status document, where the tests use them to
 * recognise the backend's answer.
 */
const SERVERS = { html: '测试公告', servers: [{ name: '测试机', addr: 'http://127.0.0.1:9/', port: 0 }] }

// The path goes out exactly as written: a URL parser would resolve "..", which is the point.
function get(base: string, rawPath: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    // Each request gets a connection of its own, so a reset belongs to that request and not to an
    // older socket kept open.
    const call = request({ hostname, port, path: rawPath, headers: { Connection: 'close', ...headers } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    })
    call.on('error', reject)
    call.end()
  })
}

// What the page sees of a request the preview fails: the connection ends without an answer.
async function outcome(base: string, rawPath: string): Promise<number | 'no answer'> {
  try {
    return (await get(base, rawPath)).status
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code
    // Node reports this code when the server closes the connection before answering. Other
    // failures, such as a refused connection, are thrown on, so a preview that is not running
    // cannot pass for one that withheld its answer.
    if (code === 'ECONNRESET') return 'no answer'
    throw failure
  }
}

let scratch: string
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'preview-'))
})
afterAll(() => fs.rm(scratch, { recursive: true, force: true }))

describe('with the reference backend', () => {
  let preview: Preview
  let webRoot: string
  beforeAll(async () => {
    webRoot = path.join(scratch, 'web')
    await fs.mkdir(path.join(webRoot, '_expo/static/js'), { recursive: true })
    await fs.writeFile(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>')
    await fs.writeFile(path.join(webRoot, '_expo/static/js/index-1.js'), 'console.log(1)')
    await fs.writeFile(path.join(webRoot, 'icon.ttf'), 'font')
    // Placed one level above the web folder, so the escaping paths below point at a file that
    // exists, and a refusal cannot be mistaken for a missing file.
    await fs.writeFile(path.join(scratch, 'secret.txt'), 'secret')
    await fs.symlink(scratch, path.join(webRoot, 'link-out'))
    preview = await startPreview({ webRoot, servers: SERVERS })
  })
  afterAll(() => preview.close())
  // The backend is shared, so a scenario left on would change the answers the next test gets.
  afterEach(() => preview.backend!.setScenario({ kind: 'normal' }))

  it('hands the page its own origin as the base URL', async () => {
    const boot = await get(preview.url, '/__backend/boot')
    expect(boot.status).toBe(200)
    expect(boot.body.toString('utf8')).toBe(preview.url)
    // The page must stay on the preview's origin, so the backend's real address is not what it is
    // given.
    expect(preview.backend!.baseUrl).not.toBe(preview.url)
  })

  // The last row names no file: such a path gets the app's page, so that the app can resolve its
  // own routes.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/_expo/static/js/index-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/icon.ttf', 'font/ttf', 'font'],
    ['/some/app/route', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ])('serves %s from the bundle', async (rawPath, contentType, content) => {
    const response = await get(preview.url, rawPath)
    expect([response.status, response.headers['content-type'], response.body.toString('utf8')]).toEqual([200, contentType, content])
  })

  // Dot segments in the URL itself resolve to a path inside (the app's page); the ones that
  // only appear after decoding, and links, point outside and are refused.
  it.each([
    ['/../secret.txt', 200],
    ['/%2e%2e/secret.txt', 200],
    ['/..%2fsecret.txt', 403],
    ['/_expo/..%2F..%2Fsecret.txt', 403],
    ['/link-out/secret.txt', 403],
  ])('never serves the file outside the bundle for %s', async (rawPath, status) => {
    // `/..%2fsecret.txt` decodes to `../secret.txt`, the file above the web folder, hence 403.
    // `/../secret.txt` resolves to `/secret.txt`, which the folder does not have, so the app's
    // page is the answer.
    const response = await get(preview.url, rawPath)
    expect(response.status).toBe(status)
    expect(response.body.toString('utf8')).not.toContain('secret')
  })

  it('forwards API requests with their query and passes the answer through', async () => {
    const status = await get(preview.url, '/api/status')
    expect(JSON.parse(status.body.toString('utf8'))).toMatchObject({ html: '测试公告', data: [{ name: '测试机' }] })
    // The backend quotes the bad value in its error, which proves that the query string arrived
    // with the path.
    const badPort = await get(preview.url, '/api/try?port=abc')
    expect(badPort.status).toBe(400)
    expect(JSON.parse(badPort.body.toString('utf8')).error).toContain('"abc"')
  })

  it.each([
    ['status500', 500, /^application\/json/],
    ['html404', 404, /^text\/html/],
    ['badUtf8', 200, /^application\/json/],
  ] as const)('passes the %s answer through unchanged', async (kind, status, contentType) => {
    preview.backend!.setScenario({ kind })
    // A probe round between two reads changes "last_update": the proxied body must equal the
    // direct one read before it or the one read after it.
    const before = await get(preview.backend!.baseUrl, '/api/status')
    const proxied = await get(preview.url, '/api/status')
    const after = await get(preview.backend!.baseUrl, '/api/status')
    expect(proxied.status).toBe(status)
    expect(proxied.headers['content-type']).toMatch(contentType)
    // Compared as bytes: decoding invalid UTF-8 turns different bytes into the same replacement
    // character and would hide a change.
    expect(proxied.body.equals(before.body) || proxied.body.equals(after.body)).toBe(true)
  })

  it('closes the page connection without an answer when the backend is down, and serves on', async () => {
    preview.backend!.setScenario({ kind: 'down' })
    expect(await outcome(preview.url, '/api/status')).toBe('no answer')
    // Restored inside the test, because the second request has to show that the same preview still
    // forwards after a failure.
    preview.backend!.setScenario({ kind: 'normal' })
    expect(await outcome(preview.url, '/api/status')).toBe(200)
  })

  // Covers answers passed on from the backend as well as the boot answer, which the preview writes
  // itself. Without the sandbox policy, HTML from the backend opened at such an address would run
  // with the app's origin.
  it.each(['/api/status', '/api/try?port=abc', '/api/nothing-here', '/__backend/boot'])(
    'marks the answer to %s as data, never as a page of the app',
    async (rawPath) => {
      const answer = await get(preview.url, rawPath)
      expect([answer.headers['content-security-policy'], answer.headers['x-content-type-options']]).toEqual(['sandbox', 'nosniff'])
    },
  )

  it('refuses requests that name another host', async () => {
    // The connection does reach the preview; only the `Host` header differs, and it is checked
    // before the path is acted on.
    expect((await get(preview.url, '/api/status', { Host: 'rebound.example' })).status).toBe(421)
  })
})

it('names an address that is already taken, and whose listener could not have it', async () => {
  const holder = createServer()
  // Listens on the address the preview itself uses, with a port picked by the system, so the clash
  // is certain.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()))
  const { port } = holder.address() as AddressInfo
  try {
    await expect(startPreview({ port, servers: SERVERS })).rejects.toMatchObject({
      whose: 'the preview',
      message: `the preview could not listen on 127.0.0.1:${port}: that address is already in use`,
    })
  } finally {
    // Runs even when the expectation fails, so the port does not stay taken.
    await new Promise((resolve) => holder.close(resolve))
  }
})

describe('booting a library', () => {
  let backend: Backend
  beforeAll(async () => {
    backend = await startBackend({ servers: SERVERS })
  })
  afterAll(() => backend.close())

  const withLibrary = async (source: string, name: string, check: (preview: Preview) => Promise<void>): Promise<void> => {
    // Each case builds in a folder named after it, so names must differ within the group.
    const library = await buildFixtureLibrary(source, path.join(scratch, name))
    // The scratch folder is enough as the web root, since these tests ask only for the boot and
    // API endpoints.
    const preview = await startPreview({ library, webRoot: scratch })
    try {
      await check(preview)
    } finally {
      await preview.close()
    }
  }

  it(
    'reaches the backend whose base URL the library returned',
    async () => {
      // Has to be set before the preview starts, because the library is booted then and takes its
      // backend's address from here.
      process.env.FIXTURE_BASE_URL = backend.baseUrl
      await withLibrary(FIXTURE_BOOT_FROM_ENV, 'from-env', async (preview) => {
        // The page is told the preview's origin here too; the notice in the status document then
        // shows that the request reached the library's backend.
        expect((await get(preview.url, '/__backend/boot')).body.toString('utf8')).toBe(preview.url)
        const status = await get(preview.url, '/api/status')
        expect(JSON.parse(status.body.toString('utf8')).html).toBe('测试公告')
      })
    },
    NATIVE_BUILD_TIMEOUT_MS,
  )

  it(
    'answers 500 with the failure text when Boot returns null',
    async () => {
      await withLibrary(FIXTURE_BOOT_NULL, 'null', async (preview) => {
        const boot = await get(preview.url, '/__backend/boot')
        expect(boot.status).toBe(500)
        expect(boot.body.toString('utf8')).toMatch(/null/i)
        // A failed boot leaves no address to forward to, so the API request is closed without an
        // answer.
        expect(await outcome(preview.url, '/api/status')).toBe('no answer')
      })
    },
    NATIVE_BUILD_TIMEOUT_MS,
  )

  it.each([
    ['not UTF-8', FIXTURE_BOOT_NOT_UTF8, FIXTURE_BOOT_NOT_UTF8_BYTES],
    ['empty', FIXTURE_BOOT_EMPTY, []],
  ])(
    'passes bytes that are %s through unchanged and forwards nothing',
    async (name, source, bytes) => {
      // Strips what does not belong in a folder name: `not UTF-8` becomes `notUTF8`.
      await withLibrary(source, name.replace(/\W/g, ''), async (preview) => {
        const boot = await get(preview.url, '/__backend/boot')
        expect(boot.status).toBe(200)
        // Compared as byte values, since text decoding would not keep the invalid ones; for the
        // empty case the list is empty.
        expect([...boot.body]).toEqual(bytes)
        expect(await outcome(preview.url, '/api/status')).toBe('no answer')
      })
    },
    NATIVE_BUILD_TIMEOUT_MS,
  )
})
