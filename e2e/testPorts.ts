import { closeSync, openSync, promises as fs, readFileSync, rmSync, writeSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import { LOOPBACK } from '../backend/loopbackServer'

// Ports for the few tests that must name one before a server is up. Every other test server
// listens on port 0 and reports the port it got.

export interface HeldPort {
  port: number
  close(): Promise<void>
}

// A listener on `port` (0: any free one) that stays until closed, so the port is taken for
// certain; undefined when something else holds it already.
export async function holdPort(port = 0): Promise<HeldPort | undefined> {
  const server: Server = createServer()
  const listening = await new Promise<boolean>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)))
    server.listen(port, LOOPBACK, () => resolve(true))
  })
  if (!listening) return undefined
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export interface LeasedPort {
  port: number
  release(): Promise<void>
}

const LEASES = path.join(os.tmpdir(), 'server-watch-test-ports')
const LEASE_WAIT_MS = 100
// Below the kernel's ephemeral range, which it hands out for port 0 and for outgoing
// connections: a port there is taken only by a program that names it.
const LEASE_SPAN = 8000
const LOWEST_LEASE = 1024

function ephemeralStart(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0])
    if (Number.isInteger(low) && low > LOWEST_LEASE + LEASE_SPAN) return low
  } catch {
    // not Linux: the range most systems use
  }
  return 49152
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// Takes the lease that `file` stands for for this process; false while another holds it.
function takeLease(file: string): boolean {
  try {
    const fd = openSync(file, 'wx')
    writeSync(fd, String(process.pid))
    closeSync(fd)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  let holder = NaN
  try {
    holder = Number(readFileSync(file, 'utf8'))
  } catch {
    // released meanwhile: try again on the next round
    return false
  }
  // A lease left behind by a run that was killed is dropped, to be taken on the next round.
  if (Number.isInteger(holder) && holder > 0 && !alive(holder)) rmSync(file, { force: true })
  return false
}

// A port that a test may let go of and listen on again, as a restarted server does: outside
// the ephemeral range, free when leased, and leased to this process alone among the test runs
// on this machine until released. With `port`, that very port, once no other run holds it.
export async function leasePort(port?: number): Promise<LeasedPort> {
  await fs.mkdir(LEASES, { recursive: true })
  const top = ephemeralStart()
  for (;;) {
    const candidate = port ?? top - 1 - Math.floor(Math.random() * LEASE_SPAN)
    const file = path.join(LEASES, String(candidate))
    if (takeLease(file)) {
      const release = () => fs.rm(file, { force: true })
      // Held by a program outside the tests: any other port will do, but a named one is
      // what the caller asked for, taken or not.
      const held = port === undefined ? await holdPort(candidate) : undefined
      if (port !== undefined || held !== undefined) {
        await held?.close()
        return { port: candidate, release }
      }
      await release()
      continue
    }
    if (port !== undefined) await new Promise((resolve) => setTimeout(resolve, LEASE_WAIT_MS))
  }
}
