import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'

// Headers that describe one connection rather than the message; each hop sets its own.
const HOP_BY_HOP = new Set([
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

// The backend's answers are data for the app's code, never pages of the app's origin: opened as
// a document (a tab, a frame) one gets an opaque origin of its own, with no way to the app's
// window, storage or cookies, and the browser takes its content type as given.
const DATA_ONLY_HEADERS = { 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' }
// Headers of the backend's that would loosen that, or hand the app's origin state to it.
const DROPPED_ANSWER_HEADERS = [
  'content-security-policy',
  'content-security-policy-report-only',
  'x-content-type-options',
  'set-cookie',
  'clear-site-data',
]
// The page's own cookies are the app's, not the backend's.
const DROPPED_REQUEST_HEADERS = ['host', 'cookie']

function endToEnd(headers: IncomingHttpHeaders, alsoDrop: readonly string[]): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !alsoDrop.includes(name)) kept[name] = value
  }
  return kept
}

// A request the preview cannot forward fails the way it would on a phone, where the app talks
// to the backend itself: the connection ends without an answer, so the page's error names the
// failed connection rather than whatever a made-up answer's body would parse as.
export function failRequest(response: ServerResponse): void {
  response.destroy()
}

// Forwards one request to the backend at `baseUrl` + the request's own path and query, by
// plain concatenation, and passes the answer back byte for byte. Whatever the backend answers,
// or however its connection ends, this fails the one request and nothing else.
export function proxyApi(
  baseUrl: string,
  request: IncomingMessage,
  response: ServerResponse,
  extraRequestHeaders: Record<string, string> = {},
): void {
  let target: URL
  try {
    target = new URL(baseUrl + (request.url ?? ''))
  } catch {
    return failRequest(response)
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return failRequest(response)
  const send: typeof httpRequest = target.protocol === 'https:' ? httpsRequest : httpRequest
  const headers = { ...endToEnd(request.headers, DROPPED_REQUEST_HEADERS), ...extraRequestHeaders }
  let upstream: ReturnType<typeof httpRequest>
  try {
    upstream = send(target.href, { method: request.method, headers }, (answer) => {
      answer.on('error', () => failRequest(response))
      try {
        // Throws on what the client's parser let through but a server may not send: status codes
        // below 100 ("000", "099"), control characters in the reason phrase, odd header values.
        response.writeHead(answer.statusCode ?? 0, answer.statusMessage, {
          ...endToEnd(answer.headers, DROPPED_ANSWER_HEADERS),
          ...DATA_ONLY_HEADERS,
        })
      } catch {
        answer.destroy()
        return failRequest(response)
      }
      answer.pipe(response)
    })
  } catch {
    // A request the client refuses to send at all (a header value it will not write).
    return failRequest(response)
  }
  upstream.on('error', () => failRequest(response))
  request.on('error', () => upstream.destroy())
  // A page that gives up (its own time limit) must not leave the backend request behind.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy()
  })
  response.on('error', () => upstream.destroy())
  request.pipe(upstream)
}
