/*
 * Runs real backends on loopback and talks to them over HTTP, covering the status document, the
 * diagnosis, the scenarios and the shutdown. The first group shares one backend and the entries
 * read from it at the start, so a test that changes the scenario relies on the reset after each
 * test. The last two tests start their own backend because they need their own server list and a
 * starting scenario or a short probe interval.
 */
import { once } from 'node:events'
import { request } from 'node:http'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'

import { DEMO_ANNOUNCEMENT } from './startDemoSites'
import { httpGet } from './httpGet'
import { startBackend, type Backend } from './startBackend'

interface Entry {
  name: string
  description: string
  addr: string
  port: number
}

/**
 * Hands back the status without judging it, so error answers can be examined too; a body that is
 * not JSON makes it reject.
 */
const json = async (url: string): Promise<{ status: number; body: Record<string, unknown> }> => {
  const response = await httpGet(url)
  return { status: response.status, body: JSON.parse(response.body.toString('utf8')) }
}

describe('with the built-in demo servers', () => {
  let backend: Backend
  let entries: Entry[]
  beforeAll(async () => {
    backend = await startBackend()
    // The descriptions are already filled in at this point, because startBackend waits for the
    // first probe round before it resolves.
    entries = (await json(`${backend.baseUrl}/api/status`)).body.data as Entry[]
  })
  afterAll(() => backend.close())
  // Returning to normal also releases requests that a hang is still holding, so none is carried
  // into the next test.
  afterEach(() => backend.setScenario({ kind: 'normal' }))

  it('serves a status document with the announcement, the probe time and one entry per server', async () => {
    const { status, body } = await json(`${backend.baseUrl}/api/status`)
    expect(status).toBe(200)
    // Comparing the key lists fixes the order of the members as well as their names.
    expect(Object.keys(body)).toEqual(['data', 'html', 'last_update', 'state'])
    expect(body.html).toBe(DEMO_ANNOUNCEMENT)
    expect(body.state).toBe('ok')
    expect(body.last_update).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['name', 'description', 'addr', 'port'])
      expect(Number.isInteger(entry.port)).toBe(true)
    }
  })

  it('describes what the last probe of each server found', () => {
    // Cuts each description at its first space or colon, so "在线 · 3 ms" gives "在线" and "离线:
    // ECONNREFUSED" gives "离线"; the measured time, which varies, drops out.
    const byKind = entries.map((entry) => entry.description.split(/[ :]/)[0])
    // Other tests here depend on this order: they use entry 0 as a server that is up and entry 3
    // as one that refuses connections.
    expect(byKind).toEqual(['在线', '在线', '未配置端口', '离线'])
    expect(entries[3].description).toBe('离线: ECONNREFUSED')
    expect(entries[1].addr).toMatch(/\/portal\.php\?mod=index&mobile=2$/)
    expect(entries[2].port).toBe(0)
  })

  it('probes a configured port and reports the connection', async () => {
    const up = await json(`${backend.baseUrl}/api/try?port=${entries[0].port}`)
    expect(up).toEqual({
      status: 200,
      body: { data: { name: entries[0].name, host: '127.0.0.1', port: entries[0].port, connected: true, time_ms: expect.any(Number) } },
    })
    const down = await json(`${backend.baseUrl}/api/try?port=${entries[3].port}`)
    expect(down.body.data).toMatchObject({ connected: false, error: 'ECONNREFUSED' })
  })

  // Zero must give 400 even though one demo server is configured with port 0, so the range check
  // has to come before the lookup. Port 19 is well formed and passes the checks, which leaves the
  // lookup to answer 404.
  it.each([
    ['missing', '', 400],
    ['empty', 'port=', 400],
    ['not a number', 'port=abc', 400],
    ['a fraction', 'port=80.5', 400],
    ['negative', 'port=-1', 400],
    ['zero', 'port=0', 400],
    ['above 65535', 'port=65536', 400],
    ['far too long', 'port=000000000000080', 400],
    ['given twice', 'port=1&port=2', 400],
    ['of no configured server', 'port=19', 404],
  ])('answers a port that is %s with a JSON error', async (_case, query, expected) => {
    const { status, body } = await json(`${backend.baseUrl}/api/try?${query}`)
    expect(status).toBe(expected)
    expect(typeof body.error).toBe('string')
  })

  it('answers 500 with the usual status body', async () => {
    backend.setScenario({ kind: 'status500' })
    const { status, body } = await json(`${backend.baseUrl}/api/status`)
    expect(status).toBe(500)
    // Only the names are compared, since a probe round between the two requests may change the
    // measured times in the descriptions.
    expect((body.data as Entry[]).map((entry) => entry.name)).toEqual(entries.map((entry) => entry.name))
  })

  it('answers an HTML page with 404', async () => {
    backend.setScenario({ kind: 'html404' })
    const response = await httpGet(`${backend.baseUrl}/api/status`)
    expect(response.status).toBe(404)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(() => JSON.parse(response.body.toString('utf8'))).toThrow()
  })

  it('sends JSON whose bytes are not UTF-8', async () => {
    backend.setScenario({ kind: 'badUtf8' })
    const { body } = await httpGet(`${backend.baseUrl}/api/status`)
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(body)).toThrow()
    // Byte 0xFF cannot occur in well-formed UTF-8, so replacing it with "?" (0x3F) touches only
    // the inserted byte. That the rest then parses, with the announcement intact, shows that
    // nothing else was damaged.
    const repaired = JSON.parse(Buffer.from(body.map((byte) => (byte === 0xff ? 0x3f : byte))).toString('utf8'))
    expect(repaired.html).toBe(DEMO_ANNOUNCEMENT)
  })

  it('answers late when slow', async () => {
    backend.setScenario({ kind: 'slow', delayMs: 200 })
    expect((await json(`${backend.baseUrl}/api/status`)).status).toBe(200)
  })

  it('resets the connection when down, and answers again once back', async () => {
    backend.setScenario({ kind: 'down' })
    // The client may report the same reset with either message, so both are accepted.
    await expect(httpGet(`${backend.baseUrl}/api/status`)).rejects.toThrow(/ECONNRESET|socket hang up/)
    backend.setScenario({ kind: 'normal' })
    expect((await json(`${backend.baseUrl}/api/status`)).status).toBe(200)
  })

  it('keeps a request open without an answer when hanging', async () => {
    backend.setScenario({ kind: 'hang' })
    // The 300 ms limit belongs to the client; the backend sets none for a held request.
    await expect(httpGet(`${backend.baseUrl}/api/status`, { timeoutMs: 300 })).rejects.toThrow(/no answer/)
  })

  it('refuses a request that names another host', async () => {
    // The connection still goes to loopback and only the Host header differs, so the 421 comes
    // from the host check, which runs before the path and the scenario are looked at.
    const response = await httpGet(`${backend.baseUrl}/api/status`, { headers: { Host: 'rebound.example:80' } })
    expect(response.status).toBe(421)
  })
})

it('closes while a request hangs', async () => {
  const backend = await startBackend({ servers: { html: '', servers: [] }, scenario: { kind: 'hang' } })
  const call = request(`${backend.baseUrl}/api/status`)
  // The handler is attached before the request is sent, because an error event without a listener
  // would be thrown and fail the run.
  const failure = new Promise<Error>((resolve) => call.on('error', resolve))
  call.end()
  // The request is on the wire, so the close meets it, whether the backend has read it yet or not.
  await once(call, 'finish')
  await backend.close()
  expect(await failure).toMatchObject({ message: expect.stringMatching(/socket hang up|ECONNRESET/) })
})

it('re-probes its servers and reports the change', async () => {
  // A port with nothing on it at first; a listener appears there after the first round.
  const listener = createServer()
  // Port 0 makes the system pick a free port. Its number is noted and the listener closed again,
  // so the first probe finds the port refusing connections.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
  const { port } = listener.address() as AddressInfo
  await new Promise<void>((resolve) => listener.close(() => resolve()))
  const servers = { html: '公告', servers: [{ name: '测试机', addr: `http://127.0.0.1:${port}/`, port }] }
  const backend = await startBackend({ servers, probeIntervalMs: 50 })
  try {
    const description = async (): Promise<string> => ((await json(`${backend.baseUrl}/api/status`)).body.data as Entry[])[0].description
    expect(await description()).toBe('离线: ECONNREFUSED')
    await new Promise<void>((resolve) => listener.listen(port, '127.0.0.1', resolve))
    // The snapshot changes only when a round finishes, and nothing announces that, so the test
    // asks again every 20 ms while rounds start 50 ms apart.
    while (!(await description()).startsWith('在线')) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await description()).toMatch(/^在线 · \d+ ms$/)
  } finally {
    // Cleanup sits in the finally block so that a failed expectation does not leave the listener
    // and the backend open.
    listener.close()
    await backend.close()
  }
})
