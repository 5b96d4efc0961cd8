/*
 * Runs a real preview between two local servers and checks what passes through it. The backend
 * server, whose address a fixture library gets from the environment, records each request and
 * lists the site server among its addresses; the site server records what is relayed to it. Tests
 * send raw requests with `send`, then look at both the answer and the records, since a refusal
 * counts only if nothing arrived behind the preview. Servers and preview are shared by the whole
 * run, while the records and the backend's extra headers start afresh for each test.
 */
import { promises as fs } from 'node:fs'
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import type { RawResponse } from '../backend/httpGet'
import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV } from '../modules/backend-library/host/harness/fixtures'
import { startPreview, type Preview } from './startPreview'

// What crosses the preview between the page and a backend that shows the test everything it was
// sent, and answers with whatever headers the test asks for.

const NATIVE_BUILD_TIMEOUT_MS = 60_000
// What a page that filled the jar sends: 40 cookies of 4 KB.
const COOKIE_BOMB = Array.from({ length: 40 }, (_, i) => `c${i}=${'x'.repeat(4090)}`).join('; ')

/**
 * A request as a server got it. Node lower-cases the names in `headers`, so tests look them up
 * that way.
 */
interface Seen {
  method: string
  headers: IncomingHttpHeaders
}

/**
 * Sends `rawPath` exactly as written, where a URL parser would resolve its dot segments first. Any
 * status resolves, redirects are not followed, and only a failed connection rejects.
 */
function send(base: string, rawPath: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  const { hostname, port, host } = new URL(base)
  // Browsers resolve every *.localhost name to loopback; the system's resolver may not.
  const byName = hostname.endsWith('.localhost') ? { hostname: '127.0.0.1', headers: { Host: host } } : { hostname, headers: {} }
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace even Host, as the one with a
    // foreign host name does.
    const call = request(
      {
        hostname: byName.hostname,
        port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: { Connection: 'close', ...byName.headers, ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      },
    )
    call.on('error', reject)
    call.end()
  })
}

let scratch: string
let backend: Server
let siteServer: Server
let siteOrigin = ''
let siteSeen: Seen[] = []
let seen: Seen[] = []
/**
 * Not reset between tests: a test takes a reading first and compares the difference.
 */
let backendConnections = 0
/**
 * Read anew at each request, so a test sets it before it sends. A 'Content-Type' given here
 * replaces the JSON default.
 */
let answerHeaders: Record<string, string> = {}
let preview: Preview

// The order matters: both servers must listen before their ports are known, and the backend's
// address must be in the environment before the preview boots the library.
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'proxy-rules-'))
  await fs.writeFile(path.join(scratch, 'index.html'), '<!DOCTYPE html><title>app</title>')
  // A site the backend lists, with a page, a redirect within the site and a cookie.
  siteServer = createServer((incoming, outgoing) => {
    siteSeen.push({ method: incoming.method ?? '', headers: incoming.headers })
    if (incoming.url === '/home/moved') {
      // The cookie names the site's own host as its Domain, which a browser would refuse on a
      // relay under another host name.
      outgoing.writeHead(302, { Location: `${siteOrigin}/home/`, 'Set-Cookie': `id=1; Domain=127.0.0.1; Path=/` })
      return void outgoing.end()
    }
    outgoing.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    outgoing.end('<!DOCTYPE html><html><head><title>站点</title></head><body>站点</body></html>')
  })
  await new Promise<void>((resolve) => siteServer.listen(0, '127.0.0.1', () => resolve()))
  siteOrigin = `http://127.0.0.1:${(siteServer.address() as AddressInfo).port}`
  backend = createServer((incoming, outgoing) => {
    // Recorded before the answer is written, so the entry is there by the time `send` resolves.
    seen.push({ method: incoming.method ?? '', headers: incoming.headers })
    outgoing.writeHead(200, { 'Content-Type': 'application/json', ...answerHeaders })
    // The preview under both its names is listed too, as a hostile backend might list it.
    const listed = [`${siteOrigin}/home/`, `${preview?.url}/`, `${preview?.url.replace('localhost', '127.0.0.1')}/`]
    // Built per request because `preview` is assigned only after this server has begun to listen.
    outgoing.end(JSON.stringify({ data: listed.map((addr) => ({ name: addr, addr })) }))
  })
  backend.on('connection', () => backendConnections++)
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', () => resolve()))
  process.env.FIXTURE_BASE_URL = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`
  const library = await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, path.join(scratch, 'lib'))
  preview = await startPreview({ library, webRoot: scratch })
  // The boot runs in the background; waiting here keeps the tests from depending on how long it
  // takes.
  await preview.boot
}, NATIVE_BUILD_TIMEOUT_MS)
afterAll(async () => {
  // The preview goes first, while the backend and the site it talks to are still up.
  await preview?.close()
  // `close` calls back only when no connection is left, so open ones are cut first.
  siteServer?.closeAllConnections()
  await new Promise<void>((resolve) => siteServer.close(() => resolve()))
  backend?.closeAllConnections()
  await new Promise<void>((resolve) => backend.close(() => resolve()))
  delete process.env.FIXTURE_BASE_URL
  await fs.rm(scratch, { recursive: true, force: true })
})
beforeEach(() => {
  seen = []
  siteSeen = []
  answerHeaders = {}
})

describe('the app owns its origin', () => {
  it('is served on localhost, and the loopback address leads there', async () => {
    expect(preview.url).toMatch(/^http:\/\/localhost:\d+$/)
    const old = preview.url.replace('localhost', '127.0.0.1')
    const moved = await send(old, '/some/page?x=1')
    // A 308 makes the client repeat the same method, and the path and query must survive the move
    // to the other name.
    expect([moved.status, moved.headers.location]).toEqual([308, `${preview.url}/some/page?x=1`])
    // Its endpoints are not there: a page on 127.0.0.1 gets nothing from them under that name.
    expect((await send(old, '/api/status')).status).toBe(421)
    expect((await send(old, '/__backend/boot')).status).toBe(421)
  })

  it.each(['/', '/__backend/boot', '/api/status'])(
    'answers %s whatever the cookie header holds, and passes no cookie on',
    async (rawPath) => {
      // The cookies come to about 160 KB, some ten times what Node's HTTP server takes as headers
      // by default before it answers 431.
      const answer = await send(preview.url, rawPath, { headers: { Cookie: COOKIE_BOMB } })
      expect(answer.status).toBe(200)
      expect(answer.headers['set-cookie']).toBeUndefined()
      // Only /api/status reaches the backend: [undefined] is one request without a cookie, [] is
      // no request at all.
      expect(seen.map((request) => request.headers.cookie)).toEqual(rawPath === '/api/status' ? [undefined] : [])
    },
  )
})

describe('the API proxy forwards only what the app sends', () => {
  it('passes on the headers of a plain GET, and none of the credentials, origins, forwarding or connection headers', async () => {
    // Accept-Language would normally be forwarded, but here the Connection header names it, which
    // makes it a header of this hop alone.
    const answer = await send(preview.url, '/api/status', {
      headers: {
        Accept: 'application/json',
        'Accept-Language': 'zh-CN',
        'User-Agent': 'test-browser',
        Authorization: 'Bearer secret',
        'Proxy-Authorization': 'Basic secret',
        Cookie: 'session=secret',
        Referer: `${preview.url}/`,
        Origin: preview.url,
        'X-Forwarded-For': '10.0.0.1',
        'X-Forwarded-Host': 'evil.example',
        Forwarded: 'for=10.0.0.1',
        'X-Real-IP': '10.0.0.1',
        'Sec-Fetch-Site': 'same-origin',
        Connection: 'close, Accept-Language',
        'Keep-Alive': 'timeout=5',
        TE: 'trailers',
        Upgrade: 'websocket',
      },
    })
    expect(answer.status).toBe(200)
    expect(seen).toHaveLength(1)
    // The headers with varying values are taken out and checked one by one; the rest is compared
    // whole, so a header that newly slips through fails the test.
    const { host, connection, 'x-preview-hop': hop, ...rest } = seen[0].headers
    expect(host).toBe(new URL(process.env.FIXTURE_BASE_URL!).host)
    expect(connection).not.toContain('accept-language')
    expect(hop).toMatch(/^[0-9a-f]{32}$/)
    expect(rest).toEqual({ accept: 'application/json', 'user-agent': 'test-browser', via: '1.1 preview' })
  })

  it('opens a new connection to the backend for every request, and asks for it to be closed', async () => {
    const before = backendConnections
    for (let i = 0; i < 3; i++) expect((await send(preview.url, '/api/status')).status).toBe(200)
    expect(seen.map((request) => request.headers.connection)).toEqual(['close', 'close', 'close'])
    // A reused connection would leave the difference below 3 even if each request had asked for a
    // close.
    expect(backendConnections - before).toBe(3)
  })

  it('gives every forwarded request a hop mark of its own, which is worth nothing once it has ended', async () => {
    await send(preview.url, '/api/status')
    await send(preview.url, '/api/status')
    const [first, second] = seen.map((request) => request.headers['x-preview-hop'] as string)
    expect(first).not.toBe(second)
    // A backend that keeps a mark and sends it back later is answered as anyone else.
    expect((await send(preview.url, '/api/status', { headers: { 'X-Preview-Hop': first } })).status).toBe(200)
  })

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'])('refuses %s, and the backend never sees it', async (method) => {
    // The preview answers by itself, with the methods it does take in Allow.
    const answer = await send(preview.url, '/api/try?port=80', { method })
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD'])
    expect(seen).toEqual([])
  })

  // Three spellings of the same escape: a URL parser reads %2e%2e as two dots and, in an http URL,
  // a backslash as a slash, so each path ends up as /admin.
  it.each(['/api/../../admin', '/api/%2e%2e/admin', '/api/..\\..\\admin'])(
    'refuses %s, which leaves /api/, and the backend never sees it',
    async (rawPath) => {
      expect((await send(preview.url, rawPath)).status).toBe(404)
      expect(seen).toEqual([])
    },
  )

  it('answers HEAD through the backend', async () => {
    expect((await send(preview.url, '/api/status', { method: 'HEAD' })).status).toBe(200)
    // The method must arrive as HEAD; a GET in its place would also have given 200.
    expect(seen.map((request) => request.method)).toEqual(['HEAD'])
  })

  // Fetch metadata, when present, outweighs Origin: a cross-site request is refused even with the
  // app's origin on it. Origin decides only where the metadata is missing, and a request with
  // neither is let in.
  it.each<[string, Record<string, string>, number]>([
    ['a cross-site request', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ["a site on another port of the app's host", { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a cross-site request that claims the app as its origin', { 'Sec-Fetch-Site': 'cross-site', Origin: 'APP' }, 403],
    ['another origin, without fetch metadata', { Origin: 'http://127.0.0.1:9' }, 403],
    ['an opaque origin, without fetch metadata', { Origin: 'null' }, 403],
    ["the app's own fetch", { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['an address typed by hand', { 'Sec-Fetch-Site': 'none' }, 200],
    ["the app's origin, without fetch metadata", { Origin: 'APP' }, 200],
    ['no fetch metadata and no origin', {}, 200],
  ])('%s: %s', async (_name, headers, status) => {
    // The table is built before `beforeAll` has run, so 'APP' holds the place of the preview's
    // address until now.
    const withApp = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value === 'APP' ? preview.url : value]))
    for (const rawPath of ['/api/try?port=80', '/__backend/boot']) {
      expect((await send(preview.url, rawPath, { headers: withApp })).status).toBe(status)
    }
    // Of the two paths only /api/try is forwarded, so an allowed case leaves one record, not two.
    expect(seen).toHaveLength(status === 200 ? 1 : 0)
  })
})

describe('the answers of the API proxy', () => {
  it.each([
    ['text/html; charset=utf-8', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/xml', 'attachment'],
    ['text/xml', 'attachment'],
    ['application/xhtml+xml', 'attachment'],
    ['application/pdf', 'attachment'],
    ['application/octet-stream', 'attachment'],
    ['', 'attachment'],
    ['application/json', undefined],
    ['application/json; charset=utf-8', undefined],
    ['text/plain; charset=utf-8', undefined],
  ])('a body of type "%s" goes out with disposition %s, always sandboxed', async (contentType, disposition) => {
    // The backend tries to have its body shown inline under a policy of its own. For HTML the
    // answer must say 'attachment' instead; for JSON the backend's 'inline' must be gone with
    // nothing in its place.
    answerHeaders = {
      'Content-Type': contentType,
      'Content-Disposition': 'inline',
      'Content-Security-Policy': "script-src 'unsafe-inline'",
    }
    const answer = await send(preview.url, '/api/status')
    expect([
      answer.headers['content-disposition'],
      answer.headers['content-security-policy'],
      answer.headers['x-content-type-options'],
    ]).toEqual([disposition, 'sandbox', 'nosniff'])
  })

  it('drops the headers that the answer names in its Connection header', async () => {
    // X-Per-Hop goes because Connection names it, Set-Cookie because the preview drops it from any
    // backend answer; X-End-To-End shows that other headers pass.
    answerHeaders = { Connection: 'X-Per-Hop', 'X-Per-Hop': 'secret', 'X-End-To-End': 'kept', 'Set-Cookie': 'a=b' }
    const answer = await send(preview.url, '/api/status')
    expect([answer.headers['x-per-hop'], answer.headers['x-end-to-end'], answer.headers['set-cookie']]).toEqual([
      undefined,
      'kept',
      undefined,
    ])
  })
})

describe('the site proxy', () => {
  // The app has been sent the backend's server list, as it has before any window opens.
  beforeEach(async () => {
    await send(preview.url, '/api/status')
    // Forgets the request just made, so that a test sees only what its own calls caused.
    seen = []
  })
  // Both addresses are encoded, since they travel as values inside a query. By default the site
  // opened is also the home, and the request looks like the app's own.
  const ask = (url: string, home = url, headers: Record<string, string> = { 'Sec-Fetch-Site': 'same-origin' }) =>
    send(preview.url, `/__preview/site?url=${encodeURIComponent(url)}&home=${encodeURIComponent(home)}`, { headers })

  it('relays a site the backend lists on an origin of its own, with the reporter first in its pages', async () => {
    const answer = await ask(`${siteOrigin}/home/`)
    expect(answer.status).toBe(200)
    // The sites are those the app was sent: opening one asks the backend nothing.
    expect(seen).toEqual([])
    const { origin, target } = JSON.parse(answer.body.toString('utf8')) as { origin: string; target: string }
    expect(target).toBe(siteOrigin)
    expect(origin).toMatch(/^http:\/\/site-[0-9a-f]{20}\.localhost:\d+$/)
    // With an origin that is neither the site's nor the app's, the browser keeps the relayed
    // pages' storage apart from the app's.
    expect([siteOrigin, preview.url]).not.toContain(origin)
    // The same site asked again keeps its relay, so its pages keep their origin.
    expect(JSON.parse((await ask(`${siteOrigin}/home/`)).body.toString('utf8')).origin).toBe(origin)

    const page = await send(origin, '/home/', { headers: { Referer: `${origin}/home/`, 'X-Forwarded-For': '10.0.0.1' } })
    expect(page.body.toString('utf8')).toBe(
      '<!DOCTYPE html><html><head><script src="/__window/report.js"></script><title>站点</title></head><body>站点</body></html>',
    )
    // The first record is this page request, so opening the site had not contacted it. The relay's
    // Referer must arrive rewritten to the site's own address, and the forwarding header not at
    // all.
    const { host, referer, 'x-forwarded-for': forwardedFor } = siteSeen[0].headers
    expect([host, referer, forwardedFor]).toEqual([new URL(siteOrigin).host, `${siteOrigin}/home/`, undefined])

    // A redirect within the site stays on the relay; its cookie lives on the relay's host, in the
    // site's partitioned jar.
    const moved = await send(origin, '/home/moved')
    // Location is moved from the site's origin to the relay's. The cookie loses its Domain and
    // gains the attributes a browser asks for before it keeps a partitioned cookie in a cross-site
    // frame.
    expect([moved.status, moved.headers.location, moved.headers['set-cookie']]).toEqual([
      302,
      `${origin}/home/`,
      ['id=1; Path=/; Secure; SameSite=None; Partitioned'],
    ])
    // Forms post to the site through the relay.
    expect((await send(origin, '/home/form', { method: 'POST' })).status).toBe(200)
    // Unlike the API proxy, which answers POST with 405, the relay passes the method on.
    expect(siteSeen.at(-1)!.method).toBe('POST')

    const script = (await send(origin, '/__window/report.js')).body.toString('utf8')
    // Cutting off the closing brace leaves the start of an object, so the script may hold more
    // fields after these four; their order has to match.
    expect(script).toContain(
      JSON.stringify({ appOrigin: preview.url, proxyOrigin: origin, targetOrigin: siteOrigin, homeUrl: `${siteOrigin}/home/` }).slice(
        0,
        -1,
      ),
    )
    // The script carries what the site stored: another site's page cannot load it.
    expect((await send(origin, '/__window/report.js', { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status).toBe(403)
    // A name the relay does not serve is refused even though the connection reached the right
    // port.
    expect((await send(origin, '/home/', { headers: { Host: 'rebound.example' } })).status).toBe(421)
  })

  // The requests are wrapped in functions because the site's and the preview's addresses are still
  // unset when the table is built. The second and third rows are in the backend's list and must be
  // refused all the same.
  it.each<[string, () => Promise<RawResponse>, number]>([
    ['a site the app was not sent', () => ask('http://127.0.0.1:9/'), 404],
    ["the preview's own address, though listed", () => ask(`${preview.url}/`), 404],
    ["the preview's own port under another name, though listed", () => ask(`${preview.url.replace('localhost', '127.0.0.1')}/`), 404],
    ['a home URL on another site than the opened one', () => ask(`${siteOrigin}/home/`, 'http://127.0.0.1:9/'), 404],
    ['not a URL', () => ask('not a url'), 404],
    ['a request from another site', () => ask(`${siteOrigin}/home/`, `${siteOrigin}/home/`, { 'Sec-Fetch-Site': 'cross-site' }), 403],
  ])('is refused for %s', async (_name, asking, status) => {
    expect((await asking()).status).toBe(status)
    // No refused request may have touched the site on its way to the refusal.
    expect(siteSeen).toEqual([])
  })
})
