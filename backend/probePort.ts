/*
 * Measures whether a TCP port accepts a connection, and how long that took. Connection errors and
 * timeouts resolve as results with connected: false instead of rejecting.
 */
import { connect } from 'node:net'

export type ProbeResult = { connected: true; timeMs: number } | { connected: false; timeMs: number; error: string }

// Opens one TCP connection to host:port and closes it at once; nothing is sent.
export function probePort(host: string, port: number, timeoutMs: number): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const started = performance.now()
    const elapsed = (): number => Math.round(performance.now() - started)
    const socket = connect({ host, port })
    // Timer, connect and error all end here and the first one settles the promise; clearing the
    // timer and destroying the socket release what the others would hold.
    const finish = (result: ProbeResult): void => {
      clearTimeout(timer)
      socket.destroy()
      resolve(result)
    }
    const timer = setTimeout(() => finish({ connected: false, timeMs: elapsed(), error: `TIMEOUT (${timeoutMs} ms)` }), timeoutMs)
    socket.once('connect', () => finish({ connected: true, timeMs: elapsed() }))
    socket.once('error', (error: NodeJS.ErrnoException) =>
      finish({ connected: false, timeMs: elapsed(), error: error.code ?? error.message }),
    )
  })
}
