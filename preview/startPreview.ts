import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import path from 'node:path'

import { closeServer, listenOnLoopback, LOOPBACK } from '../backend/loopbackServer'
import type { Scenario } from '../backend/Scenario'
import type { ServerList } from '../backend/ServerList'
import { startBackend, type Backend } from '../backend/startBackend'
import { baseUrlProblem, unusableBaseUrlText } from './baseUrlProblem'
import { bootAnswer } from './bootAnswer'
import { bootLibraryBackend } from './bootLibraryBackend'
import type { BootResult } from './BootResult'
import { failRequest, proxyApi } from './proxyApi'
import { refuseOwnAddress } from './refuseOwnAddress'
import { requestRefusal } from './requestRefusal'
import { serveStatic } from './serveStatic'
import { WEB_BUILD_DIR } from './webBuildFreshness'

export const BOOT_PATH = '/__backend/boot'
const API_PREFIX = '/api/'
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
// Known limitation: a timer waits at most this long (about 24 days); the boot host's own limit
// cannot be switched off, so a boot without a limit asks for this one.
const LONGEST_TIMER_MS = 2 ** 31 - 1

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
    const library = bootLibraryBackend(options.library, options.bootTimeoutMs ?? LONGEST_TIMER_MS)
    return { result: library.result, close: async () => library.stop() }
  }
  const backend = await startBackend({ scenario: options.scenario, servers: options.servers })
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

  const forward = (baseUrl: string, request: IncomingMessage, response: ServerResponse): void => {
    const hop = randomBytes(HOP_VALUE_BYTES).toString('hex')
    hopsUnderWay.add(hop)
    response.on('close', () => hopsUnderWay.delete(hop))
    proxyApi(baseUrl, request, response, { [HOP_HEADER]: hop, via: '1.1 preview' })
  }

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const hop = request.headers[HOP_HEADER]
    if (typeof hop === 'string' && hopsUnderWay.has(hop)) return failRequest(response)
    const pathname = (request.url ?? '/').split('?')[0]
    const ownEndpoint = pathname === BOOT_PATH || pathname.startsWith(API_PREFIX)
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
    const booted = await result
    if (booted.kind === 'ok' && booted.targetBaseUrl !== undefined) return forward(booted.targetBaseUrl, request, response)
    return failRequest(response)
  }
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) reply(response, 500, 'text/plain; charset=utf-8', Buffer.from(String(error)))
      else response.destroy()
    })
  })
  let port: number
  try {
    port = await listenOnLoopback(server, options.port)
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
      await source.close()
    },
  }
}
