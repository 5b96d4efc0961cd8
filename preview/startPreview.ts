import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import path from 'node:path'

import { closeServer, listenOnLoopback, LOOPBACK, loopbackHosts } from '../backend/loopbackServer'
import type { Scenario } from '../backend/Scenario'
import type { ServerList } from '../backend/ServerList'
import { startBackend, type Backend } from '../backend/startBackend'
import { bootAnswer } from './bootAnswer'
import { bootLibraryBackend } from './bootLibraryBackend'
import type { BootResult } from './BootResult'
import { failRequest, proxyApi } from './proxyApi'
import { refuseOwnAddress } from './refuseOwnAddress'
import { serveStatic } from './serveStatic'
import { WEB_BUILD_DIR } from './webBuildFreshness'

export const BOOT_PATH = '/__backend/boot'
const API_PREFIX = '/api/'
// Marks the requests this preview forwards. One that comes back to it went round a loop (a
// backend address that is the preview's under another name, or a backend that forwards to it),
// and is failed before it can open another connection.
const HOP_HEADER = 'x-preview-hop'

export interface PreviewOptions {
  // 0 or absent: any free port.
  port?: number
  // A c-shared libgo.so to boot instead of the reference backend.
  library?: string
  bootTimeoutMs?: number
  // For the reference backend: how it answers at first, and what it watches.
  scenario?: Scenario
  servers?: ServerList
  // The web bundle's folder; the project's dist-web by default.
  webRoot?: string
}

export interface Preview {
  url: string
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
    const library = bootLibraryBackend(options.library, options.bootTimeoutMs)
    return { result: library.result, close: async () => library.stop() }
  }
  const backend = await startBackend({ scenario: options.scenario, servers: options.servers })
  const bytes = new TextEncoder().encode(backend.baseUrl)
  return { result: Promise.resolve({ kind: 'ok', bytes, targetBaseUrl: backend.baseUrl }), backend, close: backend.close }
}

// These answers carry the backend's bytes too (the boot's text): data, never a page of the app.
function reply(response: ServerResponse, status: number, contentType: string, body: Buffer): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': 'sandbox',
    'X-Content-Type-Options': 'nosniff',
  })
  response.end(body)
}

// Serves the web bundle, tells the page where its backend is, and forwards the page's API
// requests to that backend, all from one loopback origin.
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const webRoot = options.webRoot ?? path.resolve(__dirname, '..', WEB_BUILD_DIR)
  const source = await backendSource(options)
  let origin = ''
  let allowedHosts = new Set<string>()
  let result: Promise<BootResult> = source.result
  const hopToken = randomBytes(16).toString('hex')

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // Same rule as the backend's: a page that rebinds its host name to loopback is refused.
    if (!allowedHosts.has(request.headers.host ?? '')) return reply(response, 421, 'text/plain', Buffer.from('Unknown host\n'))
    if (request.headers[HOP_HEADER] === hopToken) return failRequest(response)
    const pathname = (request.url ?? '/').split('?')[0]
    if (pathname === BOOT_PATH) {
      const answer = bootAnswer(await result, origin)
      return reply(response, answer.status, answer.contentType, answer.body)
    }
    if (pathname.startsWith(API_PREFIX)) {
      const booted = await result
      if (booted.kind === 'ok' && booted.targetBaseUrl !== undefined) {
        return proxyApi(booted.targetBaseUrl, request, response, { [HOP_HEADER]: hopToken })
      }
      return failRequest(response)
    }
    return serveStatic(webRoot, request, response)
  }
  const server = createServer((request, response) => {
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
  origin = `http://${LOOPBACK}:${port}`
  allowedHosts = loopbackHosts(port)
  result = source.result.then((booted) => refuseOwnAddress(booted, port))

  return {
    url: origin,
    backend: source.backend,
    close: async () => {
      await closeServer(server)
      await source.close()
    },
  }
}
