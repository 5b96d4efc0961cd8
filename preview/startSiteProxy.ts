import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'

import { closeServer, listenOnLoopback } from '../backend/loopbackServer'
import { endToEndHeaders } from './forwardedHeaders'
import { REPORTER_TAG, reporterInjector } from './injectReporter'
import { mayCarryCookies, PARTITIONED_ATTRIBUTES, partitionedCookie, siteHostName } from './siteJar'
import { SiteStorage, STORAGE_PATH } from './siteStorage'
import { sitePage } from './sitePage'
import { DOWNLOAD_META, FAILED_META, REPORTER_PATH, reporterScript } from './windowReporter'

// One site's pages, relayed on an origin of the preview's own (a host name and a port for that
// site alone, siteJar.ts), so that the browser window can be told where the page in its frame
// is: the relay puts a reporter script into every page. It forwards to that one site and nowhere
// else, and is never on the app's origin, so what a page does here it does to its own origin, as
// it would on its own address.

export interface SiteProxy {
  // http://site-<label>.localhost:<port>
  origin: string
  // The site's own origin, which every request goes to.
  target: string
  // The window about to open on this site holds its pages to this home URL's scope.
  setHomeUrl(homeUrl: string): void
  // Tells `listener` of every link out that the user's own click in the site's page set off (a
  // link or form to it, or a redirect of such a navigation to it); the returned function stops.
  onLeave(listener: (url: string) => void): () => void
  close(): Promise<void>
}

// The relay's own address that a page's link out goes to (see windowReporter.ts).
export const LEAVE_PATH = '/__window/leave'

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
const MAX_HEADER_BYTES = 1024 * 1024
const FIRST_ERROR_STATUS = 400
const REPORTER_TAG_LENGTH = REPORTER_TAG.length

// The proxy's own address in a header becomes the site's, and the other way round.
function swapOrigin(value: string | undefined, from: string, to: string): string | undefined {
  if (value === undefined) return undefined
  return value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value
}

function isHtml(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type']
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'text/html' && headers['content-encoding'] === undefined
}

const isNavigation = (request: IncomingMessage): boolean => request.headers['sec-fetch-mode'] === 'navigate'
// The browser says so, and no page can make it: a navigation of the frame's own that the user's
// click, in that frame, set off.
const isUsersOwnNavigation = (request: IncomingMessage): boolean =>
  isNavigation(request) && request.headers['sec-fetch-user'] === '?1' && request.headers['sec-fetch-site'] === 'same-origin'

// A redirect that leaves the site, as the window's frame would follow it: to another origin, or
// to another scheme (mailto:, tel:). undefined for one that stays, or for no redirect.
function awayTarget(status: number, location: string | undefined, base: URL): string | undefined {
  if (status < 300 || status > 399 || location === undefined) return undefined
  try {
    const url = new URL(location, base)
    return url.origin === base.origin ? undefined : url.href
  } catch {
    return undefined
  }
}

export async function startSiteProxy(target: string, options: SiteProxyOptions): Promise<SiteProxy> {
  let origin = ''
  let host = ''
  let homeUrl = target
  const targetUrl = new URL(target)
  const send: typeof httpRequest = targetUrl.protocol === 'https:' ? httpsRequest : httpRequest
  const storage = new SiteStorage()
  const leaveListeners = new Set<(url: string) => void>()
  const noteLeave = (url: string): void => {
    for (const listener of [...leaveListeners]) listener(url)
  }

  // What the frame shows when the site cannot answer: a page of the relay's own, with the status.
  const failPage = (response: ServerResponse, status: number, text: string): void => {
    if (response.headersSent) return void response.destroy()
    const page = sitePage(text, undefined, { [FAILED_META]: text })
    response.writeHead(status, page.headers)
    response.end(page.body)
  }

  const relay = (request: IncomingMessage, response: ServerResponse): void => {
    const hop = options.newHop()
    response.on('close', hop.done)
    const carries = mayCarryCookies(request.method, request.headers, options.appOrigin)
    const headers: IncomingHttpHeaders = {
      ...endToEndHeaders(request.headers, (name) => !DROPPED_REQUEST_HEADERS.has(name) && (carries || name !== 'cookie')),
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
    const onAnswer = (answer: IncomingMessage): void => {
      answer.on('error', () => failPage(response, 502, '502 站点的回应中断了'))
      const out = endToEndHeaders(answer.headers)
      const status = answer.statusCode ?? 0
      const location = typeof out.location === 'string' ? out.location : undefined
      const away = isNavigation(request) ? awayTarget(status, location, targetUrl) : undefined
      if (away !== undefined) {
        // The frame would follow this to another site, which the window's policy refuses naming
        // only its origin. When the user's click led here the whole address goes to the window,
        // and the frame stays on the page it had (a navigation answered 204 commits nothing);
        // otherwise a page of the relay's own takes its place, with the address as a link.
        answer.resume()
        if (isUsersOwnNavigation(request)) {
          noteLeave(away)
          response.writeHead(204, { 'Cache-Control': 'no-store' })
          return void response.end()
        }
        const page = sitePage(`此页面转到站外地址：${away}`, away)
        response.writeHead(200, page.headers)
        return void response.end(page.body)
      }
      const disposition = typeof out['content-disposition'] === 'string' ? out['content-disposition'] : ''
      if (isNavigation(request) && /^\s*attachment/i.test(disposition)) {
        // A file the frame would save from the relay's address: a page of the relay's own takes
        // its place and tells the window the file's own address, which goes to the system.
        answer.resume()
        const file = new URL(request.url ?? '/', targetUrl).href
        const page = sitePage(`下载已交给系统：${file}`, undefined, { [DOWNLOAD_META]: file })
        response.writeHead(200, page.headers)
        return void response.end(page.body)
      }
      const swapped = swapOrigin(location, targetUrl.origin, origin)
      if (swapped !== undefined) out.location = swapped
      if (out['set-cookie'] !== undefined) out['set-cookie'] = out['set-cookie'].map(partitionedCookie)
      const inject = isHtml(answer.headers) && request.method !== 'HEAD' && status !== 204 && status !== 304
      if (inject && out['content-length'] !== undefined) {
        out['content-length'] = String(Number(out['content-length']) + REPORTER_TAG_LENGTH)
      }
      const start = (): boolean => {
        try {
          response.writeHead(status, answer.statusMessage, out)
          return true
        } catch {
          answer.destroy()
          failPage(response, 502, '502 站点的回应无法转发')
          return false
        }
      }
      const body = inject ? answer.pipe(reporterInjector()) : answer
      if (status < FIRST_ERROR_STATUS || request.method === 'HEAD') {
        if (start()) body.pipe(response)
        return
      }
      // An error without a body of its own (a 431 for the site's own oversized cookies, say)
      // would show as an empty frame: the status gets a page.
      let started = false
      body.on('data', (chunk: Buffer) => {
        if (!started) {
          started = true
          if (!start()) return
        }
        if (!response.write(chunk)) {
          body.pause()
          response.once('drain', () => body.resume())
        }
      })
      body.on('end', () => {
        if (started) return void response.end()
        failPage(response, status, `站点回应 ${status} ${answer.statusMessage ?? ''}`.trim())
      })
    }
    try {
      upstream = send(
        new URL(request.url ?? '/', targetUrl).href,
        { method: request.method, headers, maxHeaderSize: MAX_HEADER_BYTES },
        onAnswer,
      )
    } catch {
      return failPage(response, 502, '502 请求无法转发给站点')
    }
    upstream.on('error', (error) => failPage(response, 502, `502 站点没有回应（${error.message}）`))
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
    if (options.isLoop(request)) return void response.destroy()
    const pathname = (request.url ?? '').split('?')[0]
    if (pathname === STORAGE_PATH) return storage.answer(request, response, origin)
    if (pathname === LEAVE_PATH) {
      // The frame stays on its page (a navigation answered 204 commits nothing).
      const to = new URL(request.url ?? '/', origin).searchParams.get('to')
      if (to !== null && isUsersOwnNavigation(request)) noteLeave(to)
      response.writeHead(204, { 'Cache-Control': 'no-store' })
      return void response.end()
    }
    if (pathname === REPORTER_PATH) {
      // It carries what the site stored: only the site's own pages get it.
      const site = request.headers['sec-fetch-site']
      if (site !== undefined && site !== 'same-origin') {
        response.writeHead(403, { 'Content-Type': 'text/plain' })
        return void response.end('Refused\n')
      }
      const script = reporterScript({
        appOrigin: options.appOrigin,
        proxyOrigin: origin,
        targetOrigin: targetUrl.origin,
        homeUrl,
        storage: storage.contents(),
        storagePath: STORAGE_PATH,
        cookieAttributes: PARTITIONED_ATTRIBUTES,
        leavePath: LEAVE_PATH,
      })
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
  host = `${siteHostName(targetUrl.origin)}:${port}`
  origin = `http://${host}`
  return {
    origin,
    target: targetUrl.origin,
    setHomeUrl: (next) => {
      homeUrl = next
    },
    onLeave: (listener) => {
      leaveListeners.add(listener)
      return () => void leaveListeners.delete(listener)
    },
    close: async () => {
      leaveListeners.clear()
      await closeServer(server)
    },
  }
}
