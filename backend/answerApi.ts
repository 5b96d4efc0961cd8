/*
 * Turns a path and query under /api/ into a status and a JSON document, leaving the HTTP response
 * to the caller. The status path only reads the latest probe snapshot and does no network work,
 * while the diagnosis opens a new connection for each request it accepts. Refused input comes back
 * as a document with an error member, not as an exception.
 */
import { hostOf } from './hostOf'
import { probePort } from './probePort'
import type { ProbeSnapshot } from './ProbeRounds'
import type { ServerList } from './ServerList'

export interface ApiAnswer {
  status: number
  document: Record<string, unknown>
}

export interface ApiContext {
  list: ServerList
  snapshot(): ProbeSnapshot
  probeTimeoutMs: number
}

const MAX_PORT = 65535

const failure = (status: number, error: string): ApiAnswer => ({ status, document: { error } })

function statusDocument(context: ApiContext): ApiAnswer {
  const { descriptions, lastUpdate } = context.snapshot()
  // Descriptions are matched to servers by index, so the snapshot must be built from the same list
  // in the same order.
  const data = context.list.servers.map((server, index) => ({
    name: server.name,
    description: descriptions[index] ?? '',
    addr: server.addr,
    port: server.port,
  }))
  return { status: 200, document: { data, html: context.list.html, last_update: lastUpdate, state: 'ok' } }
}

async function diagnosis(context: ApiContext, query: URLSearchParams): Promise<ApiAnswer> {
  // getAll tells a missing port from a repeated one; get would quietly take the first of
  // "port=1&port=2".
  const given = query.getAll('port')
  if (given.length !== 1) return failure(400, given.length === 0 ? 'missing port' : 'more than one port')
  const text = given[0]
  if (!/^\d{1,5}$/.test(text)) return failure(400, `port is not a decimal integer 1..${MAX_PORT}: "${text}"`)
  const port = Number(text)
  // Excluding 0 matters for the lookup below: servers without a port are configured as 0 and would
  // otherwise match.
  if (port < 1 || port > MAX_PORT) return failure(400, `port out of range 1..${MAX_PORT}: ${port}`)
  // Only configured servers are probed: probing whatever port is asked for would turn the
  // backend into a port scanner for anyone who can reach it.
  const server = context.list.servers.find((candidate) => candidate.port === port)
  if (server === undefined) return failure(404, `no configured server has port ${port}`)
  const host = hostOf(server.addr)
  const result = await probePort(host, port, context.probeTimeoutMs)
  // A failed connection is still a successful diagnosis, so it is answered with 200 and connected:
  // false.
  const data = result.connected
    ? { name: server.name, host, port, connected: true, time_ms: result.timeMs }
    : { name: server.name, host, port, connected: false, time_ms: result.timeMs, error: result.error }
  return { status: 200, document: { data } }
}

// The answer to one request under /api/, before the scenario decides how it is delivered.
export async function answerApi(context: ApiContext, path: string, query: URLSearchParams): Promise<ApiAnswer> {
  if (path === '/api/status') return statusDocument(context)
  if (path === '/api/try') return diagnosis(context, query)
  return failure(404, `no such endpoint: ${path}`)
}
