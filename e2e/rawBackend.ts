import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'

import { LOOPBACK } from '../backend/loopbackServer'

// A backend the test controls byte for byte, down to malformed status lines and resets, which
// no HTTP server library would send. It answers every request on its connection, one at a time.

export interface Entry {
  name: string
  addr: string
  port?: number
}

// What the backend does with one request: the raw bytes to write, or what happens to the socket.
export type RawAnswer = string | Buffer | ((socket: Socket) => void)

export interface RawBackend {
  baseUrl: string
  // How /api/status is answered from now on.
  answerStatus(answer: RawAnswer): void
  // A status document with these entries, the ordinary way.
  setEntries(entries: Entry[]): void
  // How any other path is answered.
  route(path: string, answer: RawAnswer): void
  close(): Promise<void>
}

export function httpAnswer(status: string, headers: Record<string, string>, body: string): string {
  const bytes = Buffer.from(body)
  const lines = Object.entries({ 'Content-Length': String(bytes.length), ...headers }).map(([name, value]) => `${name}: ${value}\r\n`)
  return `HTTP/1.1 ${status}\r\n${lines.join('')}\r\n${body}`
}

export function statusDocument(entries: Entry[], html = '测试后端'): string {
  const data = entries.map((entry) => ({ port: 0, ...entry }))
  return JSON.stringify({ data, html, last_update: '2026-01-01 00:00:00', state: 'ok' })
}

export const jsonAnswer = (body: string): string => httpAnswer('200 OK', { 'Content-Type': 'application/json' }, body)
export const htmlAnswer = (body: string, headers: Record<string, string> = {}): string =>
  httpAnswer('200 OK', { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body)

export async function startRawBackend(entries: Entry[] = []): Promise<RawBackend> {
  let status: RawAnswer = jsonAnswer(statusDocument(entries))
  const routes = new Map<string, RawAnswer>()
  const sockets = new Set<Socket>()

  const answer = (socket: Socket, raw: RawAnswer): void => {
    if (typeof raw === 'function') raw(socket)
    else socket.write(raw)
  }

  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => undefined)
    let pending = ''
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1')
      for (let end = pending.indexOf('\r\n\r\n'); end !== -1; end = pending.indexOf('\r\n\r\n')) {
        const head = pending.slice(0, end)
        pending = pending.slice(end + 4)
        const path = (head.split(' ')[1] ?? '/').split('?')[0]
        answer(socket, path === '/api/status' ? status : (routes.get(path) ?? httpAnswer('404 Not Found', {}, 'none')))
      }
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, LOOPBACK, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://${LOOPBACK}:${port}`,
    answerStatus: (next) => {
      status = next
    },
    setEntries: (next) => {
      status = jsonAnswer(statusDocument(next))
    },
    route: (path, raw) => routes.set(path, raw),
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      for (const socket of sockets) socket.destroy()
      await closed
    },
  }
}
