import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

import { answerApi, type ApiContext } from './answerApi'
import { deliver } from './deliver'
import { closeServer, listenOnLoopback, LOOPBACK, loopbackHosts } from './loopbackServer'
import { startDemoSites } from './startDemoSites'
import { ProbeRounds } from './ProbeRounds'
import type { Scenario } from './Scenario'
import type { ServerList } from './ServerList'

export const PROBE_INTERVAL_MS = 5000
export const PROBE_TIMEOUT_MS = 2000

export interface BackendOptions {
  // 0 or absent: any free port.
  port?: number
  // Absent: the built-in demo sites, served by the backend itself.
  servers?: ServerList
  scenario?: Scenario
  probeIntervalMs?: number
  probeTimeoutMs?: number
}

export interface Backend {
  baseUrl: string
  setScenario(scenario: Scenario): void
  close: () => Promise<void>
}

function refuse(response: ServerResponse, status: number, error: string): void {
  const body = Buffer.from(JSON.stringify({ error }))
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length })
  response.end(body)
}

// The backend's HTTP side: the status document and the diagnosis, on loopback only.
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const { list, close: closeSites } = options.servers ? { list: options.servers, close: async () => {} } : await startDemoSites()
  const probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS
  const rounds = new ProbeRounds(list.servers, options.probeIntervalMs ?? PROBE_INTERVAL_MS, probeTimeoutMs)
  await rounds.start()
  const context: ApiContext = { list, snapshot: () => rounds.snapshot, probeTimeoutMs }
  let scenario: Scenario = options.scenario ?? { kind: 'normal' }
  let allowedHosts = new Set<string>()
  // Requests held by a hang, answered under whatever scenario ends it.
  let held: (() => void)[] = []

  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // A page elsewhere that rebinds its own host name to 127.0.0.1 still sends that name:
    // refusing unknown Host headers keeps such pages from reading the backend.
    if (!allowedHosts.has(request.headers.host ?? '')) return refuse(response, 421, 'unknown host')
    const url = new URL(request.url ?? '/', `http://${LOOPBACK}`)
    if (!url.pathname.startsWith('/api/')) return refuse(response, 404, `no such endpoint: ${url.pathname}`)
    if (request.method !== 'GET') return refuse(response, 405, 'only GET is answered')
    const current = scenario
    if (current.kind === 'down') {
      request.socket.resetAndDestroy()
      return
    }
    // Held, not dropped: a test that ends the hang sees the held requests answered at once, not
    // only once the app's own time limit has run out.
    if (current.kind === 'hang') {
      await new Promise<void>((resolve) => held.push(resolve))
      if (!response.destroyed) await answer(request, response)
      return
    }
    if (current.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, current.delayMs))
    const result = await answerApi(context, url.pathname, url.searchParams)
    if (!response.destroyed) deliver(response, result, current)
  }
  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) refuse(response, 500, String(error))
      else response.destroy()
    })
  })

  let port: number
  try {
    port = await listenOnLoopback(server, options.port)
  } catch (error) {
    await rounds.stop()
    await closeSites()
    throw error
  }
  allowedHosts = loopbackHosts(port)

  return {
    baseUrl: `http://${LOOPBACK}:${port}`,
    setScenario: (next) => {
      scenario = next
      if (next.kind === 'hang') return
      const release = held
      held = []
      for (const resume of release) resume()
    },
    close: async () => {
      await closeServer(server)
      await rounds.stop()
      await closeSites()
    },
  }
}
