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

function endToEnd(headers: IncomingHttpHeaders, alsoDrop: string[] = []): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !alsoDrop.includes(name)) kept[name] = value
  }
  return kept
}

// The body must not be a JSON object: the app disregards status codes, and would take an
// object for a status document with no servers.
export function badGateway(response: ServerResponse, reason: string): void {
  if (response.headersSent) {
    response.destroy()
    return
  }
  response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' })
  response.end(`Bad gateway: ${reason}\n`)
}

// Forwards one request to the backend at `baseUrl` + the request's own path and query, by
// plain concatenation, and passes the answer back byte for byte.
export function proxyApi(baseUrl: string, request: IncomingMessage, response: ServerResponse): void {
  let target: URL
  try {
    target = new URL(baseUrl + (request.url ?? ''))
  } catch {
    return badGateway(response, `the backend's base URL is not usable: ${JSON.stringify(baseUrl)}`)
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return badGateway(response, `unsupported scheme ${target.protocol}`)
  }
  const send: typeof httpRequest = target.protocol === 'https:' ? httpsRequest : httpRequest
  const upstream = send(target.href, { method: request.method, headers: endToEnd(request.headers, ['host']) }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers))
    answer.pipe(response)
    answer.on('error', () => response.destroy())
  })
  upstream.on('error', (error: NodeJS.ErrnoException) => badGateway(response, error.code ?? error.message))
  // A page that gives up (its own time limit) must not leave the backend request behind.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy()
  })
  request.pipe(upstream)
}
