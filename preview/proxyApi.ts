import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'

import { forwardedAnswerHeaders, forwardedRequestHeaders, showsInline } from './forwardedHeaders'

// The backend's answers are data for the app's code, never pages of the app's origin: opened as
// a document (a tab, a frame) one gets an opaque origin of its own, with no way to the app's
// window, storage or cookies, and the browser takes its content type as given. A type that a
// browser would render as a document (or hand to a viewer that ignores the sandbox, as PDF's
// does) is a download besides.
const DATA_ONLY_HEADERS = { 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' }
const DOWNLOAD = { 'content-disposition': 'attachment' }

// A request the preview cannot forward fails the way it would on a phone, where the app talks
// to the backend itself: the connection ends without an answer, so the page's error names the
// failed connection rather than whatever a made-up answer's body would parse as.
export function failRequest(response: ServerResponse): void {
  response.destroy()
}

// Forwards one request (a GET or HEAD, without a body) to the backend at `baseUrl` + the
// request's own path and query, by plain concatenation, and passes the answer's body back byte
// for byte. Whatever the backend answers, or however its connection ends, this fails the one
// request and nothing else.
export function proxyApi(
  baseUrl: string,
  request: IncomingMessage,
  response: ServerResponse,
  extraRequestHeaders: Record<string, string> = {},
  onAnswer: (answer: IncomingMessage) => void = () => undefined,
): void {
  let target: URL
  try {
    target = new URL(baseUrl + (request.url ?? ''))
  } catch {
    return failRequest(response)
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return failRequest(response)
  const send: typeof httpRequest = target.protocol === 'https:' ? httpsRequest : httpRequest
  // Each request on a connection of its own, closed when it ends, as the app's requests are on a
  // phone: Node's default agent would keep one open and send the next poll down it.
  const headers = { ...forwardedRequestHeaders(request.headers), ...extraRequestHeaders, connection: 'close' }
  let upstream: ReturnType<typeof httpRequest>
  try {
    upstream = send(target.href, { method: request.method, headers, agent: false }, (answer) => {
      answer.on('error', () => failRequest(response))
      try {
        // Throws on what the client's parser let through but a server may not send: status codes
        // below 100 ("000", "099"), control characters in the reason phrase, odd header values.
        response.writeHead(answer.statusCode ?? 0, answer.statusMessage, {
          ...forwardedAnswerHeaders(answer.headers),
          ...DATA_ONLY_HEADERS,
          ...(showsInline(answer.headers['content-type']) ? {} : DOWNLOAD),
        })
      } catch {
        answer.destroy()
        return failRequest(response)
      }
      onAnswer(answer)
      answer.pipe(response)
    })
  } catch {
    // A request the client refuses to send at all (a header value it will not write).
    return failRequest(response)
  }
  upstream.on('error', () => failRequest(response))
  request.on('error', () => upstream.destroy())
  request.resume()
  // A page that gives up (its own time limit) must not leave the backend request behind.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy()
  })
  response.on('error', () => upstream.destroy())
  upstream.end()
}
