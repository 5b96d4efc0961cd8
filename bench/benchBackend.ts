import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

import { closeServer, listenOnLoopback, LOOPBACK, loopbackHosts } from '../backend/loopbackServer'
import { serveStatic } from '../preview/serveStatic'
import { buildStatusDocument } from './statusDocument'

// The web bundle and a backend whose status document changes with every request the way the
// benchmark asks: not at all, in one entry (and the time), or in every entry.

export type Change = 'unchanged' | 'one' | 'all'

interface Entry {
  name: string
  description: string
  addr: string
  port: number
}

interface Document {
  data: Entry[]
  html: string
  last_update: string
  state: string
}

export interface BenchBackend {
  url: string
  // Serves this many servers from now on.
  setServers(count: number): void
  // How each later request differs from the one before it; `visible` keeps a single change among
  // the first entries, which are on screen.
  setChange(change: Change, visible?: boolean): void
  // While on, status requests get no answer (the page goes stale); turned off, those held are
  // answered with the document of that moment.
  setHang(hang: boolean): void
  close(): Promise<void>
}

const BOOT_PATH = '/__backend/boot'
const STATUS_PATH = '/api/status'
// The first entries, all of them on a phone-sized screen at the top of the list.
export const ON_SCREEN_ENTRIES = 4
// More than a line of a phone-sized card.
export const GROWTH = '临时维护说明：节点正在迁移，期间延迟可能升高，请稍后再试。'.repeat(2)
// When every entry changes, the entries from the top down to well past anything the list draws
// near the top grow; the rest change by their stamp alone. Were all 70,000 to grow by a line, the
// document would pass the app's 16 MB bound and be refused.
const GROWING_ENTRIES = 200

export async function startBenchBackend(webRoot: string): Promise<BenchBackend> {
  let base: Document = JSON.parse(buildStatusDocument(0)) as Document
  let baseText = JSON.stringify(base)
  let change: Change = 'unchanged'
  let visible = true
  let request = 0
  let origin = ''
  let hosts = new Set<string>()
  let hang = false
  const held = new Set<ServerResponse>()

  // On screen: one of the first entries. Off screen: one in the second half of the list, far past
  // anything the windowed list draws near the top, a different one each time.
  const changedIndex = (count: number): number =>
    visible ? request % ON_SCREEN_ENTRIES : (count >> 1) + (request % Math.max(1, count - (count >> 1)))

  const statusText = (): string => {
    if (change === 'unchanged') return baseText
    request++
    // Every other poll the changed text grows by more than a line and then shrinks back, so each
    // change re-wraps its text and moves the height of its place on the list.
    const short = ` #${request}`
    const stamp = request % 2 === 0 ? short : ` #${request}；${GROWTH}`
    const data =
      change === 'all'
        ? base.data.map((entry, index) => ({ ...entry, description: entry.description + (index < GROWING_ENTRIES ? stamp : short) }))
        : base.data.map((entry, index) =>
            index === changedIndex(base.data.length) ? { ...entry, description: entry.description + stamp } : entry,
          )
    return JSON.stringify({ ...base, data, last_update: base.last_update + stamp })
  }

  const reply = (response: ServerResponse, contentType: string, body: string): void => {
    const bytes = Buffer.from(body)
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' })
    response.end(bytes)
  }

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (!hosts.has(request.headers.host ?? '')) {
      response.writeHead(421)
      response.end()
      return
    }
    const path = (request.url ?? '/').split('?')[0]
    // The page is its own backend's origin, as in the desktop preview.
    if (path === BOOT_PATH) return reply(response, 'text/plain; charset=utf-8', origin)
    if (path === STATUS_PATH && hang) {
      held.add(response)
      response.on('close', () => held.delete(response))
      return
    }
    if (path === STATUS_PATH) return reply(response, 'application/json; charset=utf-8', statusText())
    serveStatic(webRoot, request, response).catch(() => response.destroy())
  })
  const port = await listenOnLoopback(server)
  origin = `http://${LOOPBACK}:${port}`
  hosts = loopbackHosts(port)
  return {
    url: origin,
    setServers: (count) => {
      base = JSON.parse(buildStatusDocument(count)) as Document
      baseText = JSON.stringify(base)
    },
    setChange: (next, onScreen = true) => {
      change = next
      visible = onScreen
    },
    setHang: (next) => {
      hang = next
      if (hang) return
      for (const response of [...held]) reply(response, 'application/json; charset=utf-8', statusText())
      held.clear()
    },
    close: () => {
      for (const response of held) response.destroy()
      held.clear()
      return closeServer(server)
    },
  }
}
