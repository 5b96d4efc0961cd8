import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export const LOOPBACK = '127.0.0.1'

// Listens on loopback only, on the given port or a free one (0); yields the port.
export async function listenOnLoopback(server: Server, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, LOOPBACK, () => resolve())
  })
  return (server.address() as AddressInfo).port
}

// Host headers a loopback server answers to; any other name pointed at 127.0.0.1 (a page
// rebinding its own domain) is refused.
export function loopbackHosts(port: number): Set<string> {
  return new Set([`${LOOPBACK}:${port}`, `localhost:${port}`])
}

// Hanging requests would otherwise keep close() waiting for ever.
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
