import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'

import { closeServer, listenOnLoopback, LOOPBACK } from '../backend/loopbackServer'
import { injectReporter } from './injectReporter'
import { REPORTER_PATH, reporterScript } from './windowReporter'
import { endToEndHeaders } from './forwardedHeaders'

// One site's pages, relayed on an origin of the preview's own (127.0.0.1 and a port for that
// site alone), so that the browser window can be told where the page in its frame is: the relay
// puts a reporter script into every page. It forwards to that one site and nowhere else, and is
// never on the app's origin, so what a page does here it does to its own origin, as it would
// on its own address.

export interface SiteProxy {
  // http://127.0.0.1:<port>
  origin: string
  // The site's own origin, which every request goes to.
  target: string
  // The window about to open on this site holds its pages to this home URL's scope.
  setHomeUrl(homeUrl: string): void
  close(): Promise<void>
}

// The mark of one forwarded request, so that one coming back to the preview is known (see
// startPreview); good until `done`.
export interface Hop {
  headers: Record<string, string>
  readonly done: () => void
}

export interface SiteProxyOptions {
  appOrigin: string
  newHop(): Hop
  isLoop(request: IncomingMessage): boolean
}

// The preview's own marks, and what says where the request came from beyond the site's origin.
const DROPPED_REQUEST_HEADERS: ReadonlySet<string> = new Set([
  'host',
  'x-preview-hop',
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'via',
])
// Pages larger than this are relayed as they come, without the reporter.
const MAX_INJECTED_BYTES = 8 * 1024 * 1024
const MAX_HEADER_BYTES = 1024 * 1024

// The proxy's own address in a header becomes the site's, and the other way round.
function swapOrigin(value: string | undefined, from: string, to: string): string | undefined {
  if (value === undefined) return undefined
  return value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value
}

// A cookie set by the site lives on the proxy's host, as the site's own cookies live on its
// host; a Domain attribute naming the site's host would make the browser drop it.
function hostOnly(cookie: string): string {
  return cookie
    .split(';')
    .filter((part) => !/^\s*domain\s*=/i.test(part))
    .join(';')
}

function isHtml(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type']
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'text/html' && headers['content-encoding'] === undefined
}

export async function startSiteProxy(target: string, options: SiteProxyOptions): Promise<SiteProxy> {
  let origin = ''
  let host = ''
  let homeUrl = target
  const targetUrl = new URL(target)
  const send: typeof httpRequest = targetUrl.protocol === 'https:' ? httpsRequest : httpRequest

  const fail = (response: ServerResponse): void => {
    response.destroy()
  }

  const relay = (request: IncomingMessage, response: ServerResponse): void => {
    const hop = options.newHop()
    response.on('close', hop.done)
    const headers: IncomingHttpHeaders = {
      ...endToEndHeaders(request.headers, (name) => !DROPPED_REQUEST_HEADERS.has(name)),
      host: targetUrl.host,
      // The reporter is put into pages the proxy can read.
      'accept-encoding': 'identity',
      ...hop.headers,
    }
    for (const name of ['origin', 'referer'] as const) {
      const swapped = swapOrigin(request.headers[name], origin, targetUrl.origin)
      if (swapped !== undefined) headers[name] = swapped
    }
    let upstream: ReturnType<typeof httpRequest>
    try {
      upstream = send(new URL(request.url ?? '/', targetUrl).href, { method: request.method, headers }, (answer) => {
        answer.on('error', () => fail(response))
        const out = endToEndHeaders(answer.headers)
        const location = swapOrigin(typeof out.location === 'string' ? out.location : undefined, targetUrl.origin, origin)
        if (location !== undefined) out.location = location
        if (out['set-cookie'] !== undefined) out['set-cookie'] = out['set-cookie'].map(hostOnly)
        const status = answer.statusCode ?? 0
        if (!isHtml(answer.headers) || request.method === 'HEAD' || Number(answer.headers['content-length'] ?? 0) > MAX_INJECTED_BYTES) {
          try {
            response.writeHead(status, answer.statusMessage, out)
          } catch {
            answer.destroy()
            return fail(response)
          }
          answer.pipe(response)
          return
        }
        const chunks: Buffer[] = []
        let length = 0
        answer.on('data', (chunk: Buffer) => {
          length += chunk.length
          if (length > MAX_INJECTED_BYTES) {
            answer.destroy()
            fail(response)
          } else chunks.push(chunk)
        })
        answer.on('end', () => {
          if (response.destroyed) return
          const body = injectReporter(Buffer.concat(chunks))
          delete out['content-length']
          try {
            response.writeHead(status, answer.statusMessage, { ...out, 'content-length': String(body.length) })
          } catch {
            return fail(response)
          }
          response.end(body)
        })
      })
    } catch {
      return fail(response)
    }
    upstream.on('error', () => fail(response))
    request.on('error', () => upstream.destroy())
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy()
    })
    request.pipe(upstream)
  }

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    // A page that rebinds its own host name to loopback is refused, as the preview refuses it.
    if (request.headers.host !== host) {
      response.writeHead(421, { 'Content-Type': 'text/plain' })
      return void response.end('Unknown host\n')
    }
    if (options.isLoop(request)) return fail(response)
    if ((request.url ?? '').split('?')[0] === REPORTER_PATH) {
      const script = reporterScript({ appOrigin: options.appOrigin, proxyOrigin: origin, targetOrigin: targetUrl.origin, homeUrl })
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
      return void response.end(script)
    }
    relay(request, response)
  })
  const port = await listenOnLoopback(server, 0)
  host = `${LOOPBACK}:${port}`
  origin = `http://${host}`
  return {
    origin,
    target: targetUrl.origin,
    setHomeUrl: (next) => {
      homeUrl = next
    },
    close: () => closeServer(server),
  }
}
