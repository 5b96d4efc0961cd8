import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import path from 'node:path'

import { closeServer, listenOnLoopback, LOOPBACK } from '../backend/loopbackServer'
import { listeningAs } from './AddressTaken'
import { API_PREFIX, apiPath } from './apiPath'
import type { Scenario } from '../backend/Scenario'
import type { ServerList } from '../backend/ServerList'
import { startBackend, type Backend } from '../backend/startBackend'
import { baseUrlProblem, unusableBaseUrlText } from './baseUrlProblem'
import { bootAnswer } from './bootAnswer'
import { bootLibraryBackend } from './bootLibraryBackend'
import type { BootResult } from './BootResult'
import { failRequest, proxyApi } from './proxyApi'
import { isLoopbackHost } from './loopbackHost'
import { refuseOwnAddress } from './refuseOwnAddress'
import { requestRefusal } from './requestRefusal'
import { serveStatic } from './serveStatic'
import { serverOrigins } from './serverOrigins'
import { startSiteProxy, type Hop, type SiteProxy } from './startSiteProxy'
import { WEB_BUILD_DIR } from './webBuildFreshness'

export const BOOT_PATH = '/__backend/boot'
// Where the browser window asks for the site proxy of the site it opens.
export const SITE_PROXY_PATH = '/__preview/site'
// Where the browser window hears of the links out that the user's clicks in a site's pages set off.
export const SITE_LEAVES_PATH = '/__preview/leaves'
const STATUS_PATH = '/api/status'
// The app reads at most this much of a status document, and so does the preview.
const MAX_STATUS_BYTES = 16 * 1024 * 1024
// Marks the requests this preview forwards, each with a value of its own that is good only while
// that request is under way. One that comes back to the preview went round a loop (a backend
// address that is the preview's under another name, or a backend that forwards to it), and is
// failed before it can open another connection. The next hop learns that a preview sent the
// request, and nothing it could use afterwards.
const HOP_HEADER = 'x-preview-hop'
const HOP_VALUE_BYTES = 16

// The app is served on this host name and the backend's sites on 127.0.0.1 (the reference
// backend's are): cookies are kept per host name, not per port, so no site the browser window
// opens shares the app's cookies, and none can fill them until the app's requests no longer
// load. Chromium resolves "localhost" to loopback itself, without DNS or a hosts file.
export const APP_HOST = 'localhost'
// The preview reads no cookies, but a jar that a page filled must not stop its requests: Chromium
// keeps at most 180 cookies of 4 KB for a host, which this holds with room to spare.
const MAX_HEADER_BYTES = 1024 * 1024
// Site proxies kept at once; the one asked for least recently goes first.
const MAX_SITE_PROXIES = 32

export interface PreviewOptions {
  // 0 or absent: any free port.
  port?: number
  // A c-shared libgo.so to boot instead of the reference backend.
  library?: string
  // How long the library's Boot may take; absent: as long as it needs, as on a phone.
  bootTimeoutMs?: number
  // For the reference backend: how it answers at first, and what it watches.
  scenario?: Scenario
  servers?: ServerList
  // The web bundle's folder; the project's dist-web by default.
  webRoot?: string
}

export interface Preview {
  // The app's address: http://localhost:<port>.
  url: string
  // How the backend came up, as the app's boot request is answered.
  boot: Promise<BootResult>
  // The reference backend, when the preview runs one (not with `library`).
  backend?: Backend
  close(): Promise<void>
}

interface BackendSource {
  result: Promise<BootResult>
  backend?: Backend
  close(): Promise<void>
}

async function backendSource(options: PreviewOptions): Promise<BackendSource> {
  if (options.library !== undefined) {
    const library = bootLibraryBackend(options.library, options.bootTimeoutMs ?? null)
    return { result: library.result, close: () => library.stop() }
  }
  const backend = await listeningAs('the reference backend', LOOPBACK, 0, () =>
    startBackend({ scenario: options.scenario, servers: options.servers }),
  )
  const bytes = new TextEncoder().encode(backend.baseUrl)
  return { result: Promise.resolve({ kind: 'ok', bytes, targetBaseUrl: backend.baseUrl }), backend, close: backend.close }
}

// A base URL that a request could not be sent to is a failed boot, said as such, rather than
// a failed connection to the preview at every poll.
function usableBaseUrl(result: BootResult): BootResult {
  if (result.kind !== 'ok' || result.targetBaseUrl === undefined) return result
  const problem = baseUrlProblem(result.targetBaseUrl)
  return problem === undefined ? result : { kind: 'failed', text: unusableBaseUrlText(result.targetBaseUrl, problem) }
}

// These answers carry the backend's bytes too (the boot's text): data, never a page of the app.
function reply(response: ServerResponse, status: number, contentType: string, body: Buffer, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': 'sandbox',
    'X-Content-Type-Options': 'nosniff',
  })
  response.end(body)
}

// Serves the web bundle, tells the page where its backend is, and forwards the page's API
// requests to that backend, all from one origin on loopback, http://localhost:<port>.
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const webRoot = options.webRoot ?? path.resolve(__dirname, '..', WEB_BUILD_DIR)
  const source = await backendSource(options)
  let origin = ''
  let appHost = ''
  let loopbackHost = ''
  let result: Promise<BootResult> = source.result
  const hopsUnderWay = new Set<string>()
  // The last status documents the app was sent: the sites it knows, and may open. Two, since the
  // app's polls may end out of order; read only when a window opens.
  let statusDocuments: Buffer[] = []
  const siteProxies = new Map<string, Promise<SiteProxy>>()
  let port = 0

  // A mark for one forwarded request, good until `done`.
  const newHop = (): Hop => {
    const value = randomBytes(HOP_VALUE_BYTES).toString('hex')
    hopsUnderWay.add(value)
    return { headers: { [HOP_HEADER]: value, via: '1.1 preview' }, done: () => void hopsUnderWay.delete(value) }
  }
  const isLoop = (request: IncomingMessage): boolean => {
    const hop = request.headers[HOP_HEADER]
    return typeof hop === 'string' && hopsUnderWay.has(hop)
  }

  const keepStatus = (answer: IncomingMessage): void => {
    if (answer.statusCode !== 200) return
    const chunks: Buffer[] = []
    let length = 0
    answer.on('data', (chunk: Buffer) => {
      length += chunk.length
      if (length <= MAX_STATUS_BYTES) chunks.push(chunk)
    })
    answer.on('end', () => {
      if (length <= MAX_STATUS_BYTES) statusDocuments = [Buffer.concat(chunks), ...statusDocuments.slice(0, 1)]
    })
  }

  const forward = (baseUrl: string, forwardedPath: string, request: IncomingMessage, response: ServerResponse): void => {
    const hop = newHop()
    response.on('close', hop.done)
    request.url = forwardedPath
    proxyApi(baseUrl, request, response, hop.headers, forwardedPath.split('?')[0] === STATUS_PATH ? keepStatus : undefined)
  }

  const ownPorts = async (): Promise<Set<string>> => {
    const proxies = await Promise.all([...siteProxies.values()].map((proxy) => proxy.catch(() => undefined)))
    return new Set([String(port), ...proxies.map((proxy) => (proxy === undefined ? '' : new URL(proxy.origin).port))])
  }

  // The site proxy for the window about to open on `opened` with the scope `home`: only for a site
  // the app was sent in a status document, never for the preview itself, and never on the app's
  // origin. It asks the backend nothing: the window opens whatever the backend's pace.
  const siteProxyFor = async (opened: URL, home: URL): Promise<SiteProxy | string> => {
    if (opened.origin !== home.origin || !['http:', 'https:'].includes(opened.protocol)) return 'not one site'
    if (isLoopbackHost(opened.hostname) && (await ownPorts()).has(opened.port)) return "the preview's own address"
    if (!statusDocuments.some((document) => serverOrigins(document.toString('utf8')).has(opened.origin))) {
      return 'not a server the app was sent'
    }
    let proxy = siteProxies.get(opened.origin)
    if (proxy === undefined) {
      proxy = listeningAs(`the site relay for ${opened.origin}`, LOOPBACK, 0, () =>
        startSiteProxy(opened.origin, { appOrigin: origin, newHop, isLoop }),
      )
      if (siteProxies.size >= MAX_SITE_PROXIES) {
        const [oldest, started] = siteProxies.entries().next().value as [string, Promise<SiteProxy>]
        siteProxies.delete(oldest)
        void started.then((old) => old.close()).catch(() => undefined)
      }
    } else siteProxies.delete(opened.origin)
    siteProxies.set(opened.origin, proxy)
    const ready = await proxy
    ready.setHomeUrl(home.href)
    return ready
  }

  const answerSiteProxy = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const query = new URL(request.url ?? '/', origin).searchParams
    let found: SiteProxy | string
    try {
      found = await siteProxyFor(new URL(query.get('url') ?? ''), new URL(query.get('home') ?? ''))
    } catch {
      found = 'not a URL'
    }
    const answer = typeof found === 'string' ? { error: found } : { origin: found.origin, target: found.target }
    reply(response, typeof found === 'string' ? 404 : 200, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(answer)))
  }

  // An event stream of the links out that the user's clicks in a site's pages set off, for the
  // window open on that site; it ends when the window closes it.
  const answerLeaves = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const site = new URL(request.url ?? '/', origin).searchParams.get('site')
    let proxy: SiteProxy | undefined
    for (const started of siteProxies.values()) {
      const ready = await started.catch(() => undefined)
      if (ready !== undefined && ready.origin === site) proxy = ready
    }
    if (proxy === undefined) return reply(response, 404, 'text/plain; charset=utf-8', Buffer.from('No such site\n'))
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    // Written at once, so the window knows the stream is open before the user can click.
    response.write(': open\n\n')
    const stop = proxy.onLeave((url) => response.write(`data: ${JSON.stringify({ url })}\n\n`))
    response.on('close', stop)
  }

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (isLoop(request)) return failRequest(response)
    const pathname = (request.url ?? '/').split('?')[0]
    const ownEndpoint =
      pathname === BOOT_PATH || pathname === SITE_PROXY_PATH || pathname === SITE_LEAVES_PATH || pathname.startsWith(API_PREFIX)
    const host = request.headers.host ?? ''
    // The old address, typed or bookmarked, leads to the app's own; its endpoints are not there.
    if (host === loopbackHost && !ownEndpoint) {
      return reply(response, 308, 'text/plain', Buffer.from(`Moved to ${origin}\n`), { Location: `${origin}${request.url ?? '/'}` })
    }
    // Same rule as the backend's: a page that rebinds its host name to loopback is refused.
    if (host !== appHost) return reply(response, 421, 'text/plain', Buffer.from('Unknown host\n'))
    if (!ownEndpoint) return serveStatic(webRoot, request, response)
    const refusal = requestRefusal(request, origin)
    if (refusal !== undefined)
      return reply(response, refusal.status, 'text/plain; charset=utf-8', Buffer.from(refusal.text), refusal.headers)
    if (pathname === BOOT_PATH) {
      const answer = bootAnswer(await result, origin)
      return reply(response, answer.status, answer.contentType, answer.body)
    }
    if (pathname === SITE_PROXY_PATH) return answerSiteProxy(request, response)
    if (pathname === SITE_LEAVES_PATH) return answerLeaves(request, response)
    const forwardedPath = apiPath(request.url ?? '')
    if (forwardedPath === undefined) return reply(response, 404, 'text/plain; charset=utf-8', Buffer.from('Not under /api/\n'))
    const booted = await result
    if (booted.kind === 'ok' && booted.targetBaseUrl !== undefined) return forward(booted.targetBaseUrl, forwardedPath, request, response)
    return failRequest(response)
  }
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) reply(response, 500, 'text/plain; charset=utf-8', Buffer.from(String(error)))
      else response.destroy()
    })
  })
  try {
    port = await listeningAs('the preview', LOOPBACK, options.port ?? 0, () => listenOnLoopback(server, options.port))
  } catch (error) {
    await source.close()
    throw error
  }
  appHost = `${APP_HOST}:${port}`
  loopbackHost = `${LOOPBACK}:${port}`
  origin = `http://${appHost}`
  result = source.result.then((booted) => refuseOwnAddress(usableBaseUrl(booted), port))

  return {
    url: origin,
    boot: result,
    backend: source.backend,
    close: async () => {
      await closeServer(server)
      await Promise.all([...siteProxies.values()].map((proxy) => proxy.then((started) => started.close()).catch(() => undefined)))
      await source.close()
    },
  }
}
