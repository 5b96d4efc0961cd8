import type { IncomingHttpHeaders } from 'node:http'

// Which headers cross the preview's proxy, in each direction.

// Headers that describe one connection rather than the message (RFC 9110, 7.6.1); each hop sets
// its own, and so are the headers that a Connection header names.
const HOP_BY_HOP: ReadonlySet<string> = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
])

// What the browser adds to the app's own requests, which carry no headers of the app's: the
// backend gets these and nothing else. Credentials (Authorization, Cookie), where the request
// came from (Referer, Origin, Forwarded, X-Forwarded-*) and the browser's fetch metadata are
// the page's business, not the backend's.
const FORWARDED_REQUEST_HEADERS: ReadonlySet<string> = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'user-agent',
  'cache-control',
  'pragma',
  'if-none-match',
  'if-modified-since',
  'range',
  'if-range',
])

// Headers of the backend's that would loosen what the preview sets on its answers, or hand the
// app's origin state to the backend.
const DROPPED_ANSWER_HEADERS: ReadonlySet<string> = new Set([
  'content-security-policy',
  'content-security-policy-report-only',
  'x-content-type-options',
  'content-disposition',
  'set-cookie',
  'set-cookie2',
  'clear-site-data',
  'refresh',
  'link',
])

function namedInConnection(headers: IncomingHttpHeaders): Set<string> {
  const value = headers.connection
  const list = Array.isArray(value) ? value.join(',') : (value ?? '')
  return new Set(
    list
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  )
}

// The end-to-end headers of a message that `keep` lets through: never one that describes the
// connection, or that the Connection header names.
export function endToEndHeaders(headers: IncomingHttpHeaders, keep: (name: string) => boolean = () => true): IncomingHttpHeaders {
  const connectionNamed = namedInConnection(headers)
  const result: IncomingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !connectionNamed.has(name) && keep(name)) result[name] = value
  }
  return result
}

export function forwardedRequestHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return endToEndHeaders(headers, (name) => FORWARDED_REQUEST_HEADERS.has(name))
}

export function forwardedAnswerHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return endToEndHeaders(headers, (name) => !DROPPED_ANSWER_HEADERS.has(name))
}

// Types a browser shows as text or hands to the app's fetch as data, but never runs or renders
// as a document with an origin: everything else (HTML, SVG, XML, PDF, no type at all, ...) is
// marked as a download, so that opening it at the top level never shows it as the app's page.
const INLINE_TYPES: ReadonlySet<string> = new Set(['application/json', 'text/plain'])

export function showsInline(contentType: string | string[] | undefined): boolean {
  if (typeof contentType !== 'string') return false
  return INLINE_TYPES.has(contentType.split(';')[0].trim().toLowerCase())
}
