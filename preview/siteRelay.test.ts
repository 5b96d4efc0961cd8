/*
 * Runs a real HTTP server as the site and one relay in front of it, both started once and shared
 * by the whole suite. A test that needs an answer from the site puts its own function in
 * `handler`, then sends a request with `open`, which travels through the relay to that function
 * and back. The headers that reach the site are collected in `siteSeen`, so a test can check what
 * the relay passed on as well as what it returned. The relay's own `/__window/` paths are tested
 * through the same instance, and what one test stores there stays until it is cleared.
 */
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { closeServer } from '../backend/loopbackServer'
import { REPORTER_TAG } from './injectReporter'
import { startSiteProxy, type SiteProxy } from './startSiteProxy'

// What the site relay makes of a site's answers: pages as they stream, errors as pages, redirects
// off the site as the whole address, and the site's cookies kept to the site's own requests.

const APP = 'http://localhost:8742'
const TAG = REPORTER_TAG.toString()
type Handler = (url: string, response: ServerResponse, headers: IncomingHttpHeaders) => void

let site: Server
/**
 * Looked up at each request, so a test swaps the site's behaviour by assignment, without a
 * restart. It must be set before `open` is called; a leftover from an earlier test stays in place
 * otherwise.
 */
let handler: Handler
let relay: SiteProxy
let siteSeen: IncomingHttpHeaders[] = []

beforeAll(async () => {
  site = createServer((incoming, outgoing) => {
    // Recorded before the handler runs, so a handler can already read the headers of the request
    // it is answering.
    siteSeen.push(incoming.headers)
    handler(incoming.url ?? '', outgoing, incoming.headers)
  })
  // Port 0 takes any free port, and the number can be read from `address()` only once the server
  // listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()))
  const target = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  // Hops carry no mark and nothing counts as a loop, which keeps the preview's loop detection out
  // of these tests.
  relay = await startSiteProxy(target, { appOrigin: APP, newHop: () => ({ headers: {}, done: () => undefined }), isLoop: () => false })
})
afterAll(async () => {
  // The optional call covers a setup that failed before the relay was up: the site is still closed
  // then.
  await relay?.close()
  await closeServer(site)
})
beforeEach(() => {
  siteSeen = []
})

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

// A request to the relay by its host name, on loopback (as the browser resolves *.localhost).
function open(path: string, headers: Record<string, string> = {}, onFirstData?: (chunk: Buffer) => void): Promise<Answer> {
  const { host, port } = new URL(relay.origin)
  return new Promise((resolve, reject) => {
    const call = request({ hostname: '127.0.0.1', port, path, headers: { Host: host, ...headers } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => {
        // Tested before the push, so the callback runs once, for the first chunk, however many
        // follow.
        if (chunks.length === 0) onFirstData?.(chunk)
        chunks.push(chunk)
      })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      response.on('error', reject)
    })
    call.on('error', reject)
    call.end()
  })
}

/**
 * A frame's navigation within the site, without `Sec-Fetch-User`, so it stands for one that no
 * click of the user set off.
 */
const NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-origin' }

describe('pages pass as they stream', () => {
  it('sends the start of a page, with the reporter, before the site has sent the rest', async () => {
    // Does nothing until the site's handler has run and replaced it. A relay that held the page
    // back until its end would never deliver a first chunk, so `finish` would never be called and
    // the test would time out.
    let finish: () => void = () => undefined
    handler = (_url, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' })
      response.write('<!DOCTYPE html><html><head><title>slow</title>')
      finish = () => response.end('</head><body>end</body></html>')
    }
    const answer = await open('/', {}, (first) => {
      expect(first.toString()).toContain(REPORTER_TAG.toString())
      // Only now does the site send the rest: the start came without it.
      finish()
    })
    // Comparing the whole text also fixes the tag's place: directly after `<head>`, ahead of
    // anything the page loads itself.
    expect(answer.body.toString()).toBe(`<!DOCTYPE html><html><head>${TAG}<title>slow</title></head><body>end</body></html>`)
  })

  it.each([
    ['chunked', false],
    ['with a length', true],
  ])('passes a 9.5 MB page %s whole, with the reporter once', async (_name, withLength) => {
    // The opening is 58 bytes and the filler 9,961,472, so the page has 9,961,530 bytes and goes
    // out in 153 writes of up to 64 KB, the last one holding 58 bytes.
    const page = Buffer.concat([
      Buffer.from('<!DOCTYPE html><html><head><title>big</title></head><body>'),
      Buffer.alloc(9.5 * 1024 * 1024, 'x'),
    ])
    handler = (_url, response) => {
      // With no `Content-Length`, Node sends the body chunked.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...(withLength ? { 'Content-Length': page.length } : {}) })
      for (let at = 0; at < page.length; at += 64 * 1024) response.write(page.subarray(at, at + 64 * 1024))
      response.end()
    }
    const answer = await open('/')
    expect(answer.status).toBe(200)
    expect(answer.body.length).toBe(page.length + REPORTER_TAG.length)
    // A declared length has to grow by the tag's size, or the browser would cut off the end of the
    // page; a chunked page must not gain a length.
    expect(answer.headers['content-length']).toBe(withLength ? String(page.length + REPORTER_TAG.length) : undefined)
    // The page's first 27 characters end with `<head>`, so the other 33 compared here are the
    // start of the tag. Together with the total length above, this shows one insertion and nothing
    // lost.
    expect(answer.body.subarray(0, 60).toString()).toBe(`<!DOCTYPE html><html><head>${TAG}`.slice(0, 60))
  })
})

describe("a site's errors are pages with their status", () => {
  it.each<[string, Handler, number, string]>([
    [
      'an error without a body',
      (_url, response) => {
        // The reason phrase is given explicitly because the relay's page is expected to repeat it
        // in its title.
        response.writeHead(431, 'Request Header Fields Too Large')
        response.end()
      },
      431,
      '站点回应 431 Request Header Fields Too Large',
    ],
    ['a connection the site drops', (_url, response) => response.socket?.destroy(), 502, '502 站点没有回应'],
  ])('%s', async (_name, answerWith, status, title) => {
    handler = answerWith
    const answer = await open('/', NAVIGATION)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    // The closing tag is left out of the comparison, so the title may go on after the expected
    // text.
    expect(answer.body.toString()).toContain(`<title>${title}`)
    expect(answer.body.toString()).toContain(REPORTER_TAG.toString())
  })

  it("keeps an error's own page", async () => {
    handler = (_url, response) => {
      response.writeHead(404, { 'Content-Type': 'text/html' })
      response.end('<p>no such page</p>')
    }
    const answer = await open('/missing', NAVIGATION)
    // This body has no `<head>`, so the tag goes in front of everything, and the site's markup
    // follows unchanged.
    expect([answer.status, answer.body.toString()]).toEqual([404, `${TAG}<p>no such page</p>`])
  })
})

describe('a link out of the site', () => {
  const USERS_OWN = { ...NAVIGATION, 'Sec-Fetch-User': '?1' }
  const heard: string[] = []
  let stop: () => void = () => undefined
  // A fresh listener for each test, removed again afterwards. Listeners left on the shared relay
  // would put the same address into `heard` more than once.
  beforeEach(() => {
    heard.length = 0
    stop = relay.onLeave((url) => heard.push(url))
  })
  afterEach(() => stop())

  it.each(['https://example.org/landing?a=1#top', 'mailto:admin@example.org?subject=hi', 'tel:+8610123'])(
    "redirected to %s after the user's click goes to the window whole, and the frame stays where it was",
    async (away) => {
      handler = (_url, response) => {
        response.writeHead(302, { Location: away })
        response.end()
      }
      const answer = await open('/go', USERS_OWN)
      // A browser that gets 204 for a navigation keeps the page it shows, which is why the answer
      // is neither a redirect nor a page.
      expect([answer.status, answer.body.length]).toEqual([204, 0])
      expect(heard).toEqual([away])
    },
  )

  it("is a page with the address as a link when no click of the user's led there, and the window hears nothing", async () => {
    handler = (_url, response) => {
      response.writeHead(302, { Location: 'https://example.org/x?y=1' })
      response.end()
    }
    const answer = await open('/go', NAVIGATION)
    expect(answer.status).toBe(200)
    expect(answer.body.toString()).toContain('<a href="https://example.org/x?y=1">')
    expect(heard).toEqual([])
  })

  // Each refused row lacks one condition of the accepted one: the user's mark, the same origin, or
  // being a navigation.
  it.each<[string, Record<string, string>, string[]]>([
    ["the user's click", USERS_OWN, ['https://example.org/?q=1']],
    ['a script of the page', NAVIGATION, []],
    ["another site's page", { ...USERS_OWN, 'Sec-Fetch-Site': 'cross-site' }, []],
    ["the page's fetch", { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-User': '?1' }, []],
  ])("through the relay's own address: told to the window only for %s", async (_name, headers, told) => {
    const answer = await open(`/__window/leave?to=${encodeURIComponent('https://example.org/?q=1')}`, headers)
    // The status is the same whether or not the window was told, so only `heard` tells the cases
    // apart. The empty `siteSeen` shows that the relay answers this path itself.
    expect(answer.status).toBe(204)
    expect(heard).toEqual(told)
    expect(siteSeen).toEqual([])
  })

  it("stays a redirect for the page's own fetches, and on the site it moves to the relay", async () => {
    handler = (url, response) => {
      // The host recorded in `siteSeen` is the one the relay used towards the site, so `/near`
      // redirects to the site's real address. Left unchanged, that would take the frame off the
      // relay.
      response.writeHead(302, { Location: url === '/away' ? 'https://example.org/x' : `http://${siteSeen[0].host}/here` })
      response.end()
    }
    expect((await open('/away', { 'Sec-Fetch-Mode': 'cors' })).headers.location).toBe('https://example.org/x')
    expect((await open('/near', NAVIGATION)).headers.location).toBe(`${relay.origin}/here`)
  })
})

describe("the site's cookies", () => {
  beforeEach(() => {
    handler = (_url, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' })
      response.end('ok')
    }
  })

  // The last two rows are both cross-site. What lets the cookie through in the first of them is
  // being a navigation that comes from the app's origin; `undefined` means the site got no cookie
  // header at all.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["go with the site's own requests", { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }, 'sid=1'],
    [
      "go with the window's opening of the site",
      { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', Referer: `${APP}/` },
      'sid=1',
    ],
    ["never go with another site's request", { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' }, undefined],
  ])('%s', async (_name, headers, cookie) => {
    await open('/', { ...headers, Cookie: 'sid=1' })
    expect(siteSeen[0].cookie).toBe(cookie)
  })
})

describe("the storage the relay keeps for the site's pages", () => {
  const change = (headers: Record<string, string>, body: string): Promise<number> => {
    const { host, port } = new URL(relay.origin)
    return new Promise((resolve, reject) => {
      const call = request(
        { hostname: '127.0.0.1', port, path: '/__window/storage', method: 'POST', headers: { Host: host, ...headers } },
        (response) => {
          // The body is of no interest, but it has to be drained for the response to finish.
          response.resume()
          resolve(response.statusCode ?? 0)
        },
      )
      call.on('error', reject)
      call.end(body)
    })
  }
  // Stored values are read back the way a page gets them, as JSON inside the reporter's script.
  const script = async () => (await open('/__window/report.js', { 'Sec-Fetch-Site': 'same-origin' })).body.toString()

  it("takes changes from the site's own page only, and gives them to its next page", async () => {
    const own = { Origin: relay.origin, 'Sec-Fetch-Site': 'same-origin', 'Content-Type': 'application/json' }
    expect(await change(own, JSON.stringify({ area: 'local', op: 'set', key: 'k', value: 'v' }))).toBe(204)
    // Refused for its origin before the body is looked at, so the key `x` must not turn up in the
    // script below.
    expect(
      await change(
        { ...own, Origin: 'http://site-other.localhost:1', 'Sec-Fetch-Site': 'cross-site' },
        JSON.stringify({ area: 'local', op: 'set', key: 'x', value: 'y' }),
      ),
    ).toBe(403)
    expect(await change(own, 'not json')).toBe(400)
    // The value alone is 6,291,456 units, over the quota of 5,242,880, yet the body stays under
    // the 20,971,520 bytes that are read. So the change is parsed in full and then turned down
    // with 400, instead of the connection being cut.
    expect(await change(own, JSON.stringify({ area: 'local', op: 'set', key: 'big', value: 'x'.repeat(6 * 1024 * 1024) }))).toBe(400)
    // Only `k` is there: none of the refused changes left a trace.
    expect(await script()).toContain('"storage":{"local":{"k":"v"},"session":{}}')
    expect(await change(own, JSON.stringify({ area: 'local', op: 'clear' }))).toBe(204)
    expect(await script()).toContain('"storage":{"local":{},"session":{}}')
  })
})
