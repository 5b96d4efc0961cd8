// A real Go c-shared backend through the boot core: the Go runtime starts inside the host
// program, serves HTTP from its own threads after Boot has returned, and lets the host leave
// cleanly when it is stopped.
import { createServer } from 'node:net'

import { bootLibrary } from './runtime/bootHost'
import type { BootOutcome } from './runtime/BootOutcome'
import { buildGoLibrary } from './harness/goLibrary'
import { isAlive } from './harness/isAlive'

const BUILD_TIMEOUT_MS = 300_000

let outcome: BootOutcome | undefined
afterEach(async () => {
  if (outcome?.kind === 'ok') await outcome.stop()
  outcome = undefined
})

async function getJson(url: string): Promise<Record<string, unknown>> {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

// A loopback port that nothing listens on any more.
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

it(
  'boots, serves the status and diagnosis documents from Go, and ends cleanly on stop',
  async () => {
    outcome = await bootLibrary(await buildGoLibrary())
    if (outcome.kind !== 'ok') throw new Error(outcome.text)
    const baseUrl = new TextDecoder('utf-8', { fatal: true }).decode(outcome.bytes)
    expect(baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)

    const status = await getJson(`${baseUrl}/api/status`)
    expect(status).toMatchObject({ state: 'ok', html: 'Go 后端已启动', last_update: expect.any(String) })
    const [entry] = status.data as { name: string; addr: string; port: number }[]
    expect(entry).toMatchObject({ name: 'Go 后端自身', addr: `${baseUrl}/site/` })
    expect((await fetch(entry.addr)).headers.get('content-type')).toMatch(/^text\/html/)

    const closed = await closedPort()
    expect(await getJson(`${baseUrl}/api/try?port=${entry.port}`)).toEqual({ data: { port: entry.port, open: true } })
    expect(await getJson(`${baseUrl}/api/try?port=${closed}`)).toEqual({ data: { port: closed, open: false } })

    const pid = status.pid as number
    expect(isAlive(pid)).toBe(true)
    const stopping = outcome
    outcome = undefined
    // Left on its own once told to stop: not killed after the grace period, not crashed.
    await expect(stopping.stop()).resolves.toEqual({ code: 0, signal: null })
    expect(isAlive(pid)).toBe(false)
    await expect(fetch(`${baseUrl}/api/status`)).rejects.toThrow()
  },
  BUILD_TIMEOUT_MS,
)
