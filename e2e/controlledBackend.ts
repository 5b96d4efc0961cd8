import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { closeServer, listenOnLoopback, LOOPBACK } from '../backend/loopbackServer'
import { buildFixtureLibrary, FIXTURE_BOOT_FROM_ENV } from '../modules/backend-library/host/harness/fixtures'

// How the backend answers one status request; the test swaps it at will.
export type StatusAnswer = (request: IncomingMessage, response: ServerResponse) => void

export interface ControlledBackend {
  baseUrl: string
  // A library whose Boot returns this backend's base URL.
  library: string
  answer: StatusAnswer
  // How it answers a diagnosis request.
  tryAnswer: StatusAnswer
  statusRequests: number
  // The most status requests that were open at once.
  mostInFlight: number
  close(): Promise<void>
}

export function json(body: string | Buffer, status = 200): StatusAnswer {
  return (_request, response) => {
    // The length is declared: once writeHead has run, Node would send the body chunked.
    response.writeHead(status, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
    })
    response.end(body)
  }
}

// A backend whose every answer the test decides, reached through a real fixture library.
export async function startControlledBackend(first: StatusAnswer): Promise<ControlledBackend> {
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'controlled-backend-'))
  const open = new Set<ServerResponse>()
  let inFlight = 0
  const backend: ControlledBackend = {
    baseUrl: '',
    library: await buildFixtureLibrary(FIXTURE_BOOT_FROM_ENV, scratch),
    answer: first,
    tryAnswer: json('{"data":null}'),
    statusRequests: 0,
    mostInFlight: 0,
    close: async () => {
      for (const response of open) response.destroy()
      await closeServer(server)
      await fs.rm(scratch, { recursive: true, force: true })
    },
  }
  const server = createServer((request, response) => {
    open.add(response)
    response.on('close', () => open.delete(response))
    if ((request.url ?? '').startsWith('/api/status')) {
      backend.statusRequests++
      backend.mostInFlight = Math.max(backend.mostInFlight, ++inFlight)
      response.on('close', () => inFlight--)
      backend.answer(request, response)
      return
    }
    backend.tryAnswer(request, response)
  })
  const port = await listenOnLoopback(server)
  backend.baseUrl = `http://${LOOPBACK}:${port}`
  return backend
}
