import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { createFetchHttpClient } from '../platform/fetchHttpClient'
import { jobRunner } from '../platform/jobRunner'
import type { BackendLibrary } from './BackendLibrary'
import type { PeriodicTimer } from './PeriodicTimer'
import { sizeRefusalOf } from './errors'
import { MAX_DOCUMENT_BYTES, ServerStateManager } from './ServerStateManager'
import type { ServerStatus } from './ServerStatus'
import { createLocalStatusSource } from './localStatusSource'
import type { ShownPatch } from './ShownPatch'
import type { StatusSource, StatusUnchanged } from './StatusPatch'

// A real HTTP server on loopback; each test says how it answers.
// `held`: the answer is sent once the promise settles; `sent` is told when it has gone out.
type Answer = { status?: number; body: string | Buffer; delayMs?: number; hang?: boolean; held?: Promise<void>; sent?: () => void }
let answer: (path: string) => Answer
let requests: string[]
let server: http.Server
let origin: string
const hung = new Set<http.ServerResponse>()
// Answers that wait until the test gives them, by the path asked for.
let holding: Map<string, (status: number, body: string) => void>

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '')
    const a = answer(req.url ?? '')
    if (a.hang) {
      hung.add(res)
      res.on('close', () => hung.delete(res))
      holding.set(req.url ?? '', (status, body) => {
        hung.delete(res)
        res.writeHead(status).end(body)
      })
      return
    }
    if (a.sent) res.on('finish', a.sent)
    void (a.held ?? Promise.resolve()).then(() =>
      setTimeout(() => {
        res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=iso-8859-1' })
        res.end(a.body)
      }, a.delayMs ?? 0),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  for (const res of hung) res.destroy()
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // A test's hung answers end with it.
  for (const res of hung) res.destroy()
  hung.clear()
  requests = []
  holding = new Map()
  answer = () => ({ body: '{}' })
})

// A timer the test ticks by hand, so overlapping fetches can be staged exactly.
function manualTimer() {
  const ticks: (() => void)[] = []
  let cancelled = 0
  const timer: PeriodicTimer = {
    every(periodMs, tick) {
      expect(periodMs).toBe(1000)
      ticks.push(tick)
      return { cancel: () => cancelled++ }
    },
  }
  return {
    timer,
    started: () => ticks.length,
    cancelled: () => cancelled,
    tick: () => ticks.forEach((tick) => tick()),
  }
}

const bytes = (text: string) => new TextEncoder().encode(text)

function setup(boot: BackendLibrary['boot'] = async () => bytes(origin), requestTimeoutMs?: number) {
  const statuses: ServerStatus[] = []
  const errors: string[] = []
  const timer = manualTimer()
  const http = createFetchHttpClient((url, init) => fetch(url, init))
  const manager = new ServerStateManager(
    (status) => statuses.push(status),
    (text) => errors.push(text),
    { library: { boot }, http, jobs: jobRunner, timer: timer.timer, requestTimeoutMs, status: createLocalStatusSource(http) },
  )
  return { manager, statuses, errors, timer }
}

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(condition()).toBe(true)
}

describe('boot', () => {
  it('fetches the status once and then starts the poll', async () => {
    answer = () => ({ body: '{"data":[{"name":"a"}],"html":"<b>hi</b>","last_update":"now"}' })
    const { manager, statuses, errors, timer } = setup()
    await manager.initialize()
    expect(requests).toEqual(['/api/status'])
    expect(errors).toEqual([])
    expect(statuses).toHaveLength(1)
    expect(statuses[0].html).toBe('<b>hi</b>')
    expect(statuses[0].lastUpdate).toBe('now')
    expect(statuses[0].data.entries).toEqual([new Map([['name', 'a']])])
    expect(timer.started()).toBe(1)
    timer.tick()
    await until(() => statuses.length === 2)
    expect(requests).toEqual(['/api/status', '/api/status'])
  })

  it.each([
    [
      'the library cannot be opened',
      async () => Promise.reject(new Error('cannot open libgo.so: not found')),
      'Error: cannot open libgo.so: not found',
    ],
    ['Boot gives bytes that are not UTF-8', async () => new Uint8Array([0x68, 0x74, 0xc3, 0x28]), 'UTF-8'],
    ['Boot gives the empty text', async () => new Uint8Array(), 'Error: the backend library returned an empty base URL'],
  ])('a failed boot (%s) reports once and never polls', async (_name, boot, text) => {
    const { manager, statuses, errors, timer } = setup(boot)
    await manager.initialize()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(text)
    expect(statuses).toEqual([])
    expect(timer.started()).toBe(0)
    expect(requests).toEqual([])
    manager.dispose()
    expect(timer.cancelled()).toBe(0)
  })

  it('uses a base URL ending in "/" exactly as given', async () => {
    const { manager } = setup(async () => bytes(origin + '/'))
    await manager.initialize()
    expect(requests).toEqual(['//api/status'])
  })

  it('a dispose that comes during the boot keeps the poll from starting', async () => {
    let finishBoot: (value: Uint8Array) => void = () => undefined
    const { manager, errors, timer } = setup(() => new Promise((resolve) => (finishBoot = resolve)))
    const initializing = manager.initialize()
    manager.dispose()
    finishBoot(bytes(origin))
    await initializing
    expect(timer.started()).toBe(0)
    expect(requests).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('status document', () => {
  const utf8WithBadByte = Buffer.concat([Buffer.from('{"html":"a'), Buffer.from([0xff]), Buffer.from('"}')])
  it.each<[string, Answer, { html: string; lastUpdate: string; entries: number } | string]>([
    ['an empty object', { body: '{}' }, { html: '', lastUpdate: '', entries: 0 }],
    ['null members', { body: '{"data":null,"html":null,"last_update":null,"state":null}' }, { html: '', lastUpdate: '', entries: 0 }],
    [
      'a 500 whose body is a valid status',
      { status: 500, body: '{"data":[],"html":"x","state":"ok"}' },
      { html: 'x', lastUpdate: '', entries: 0 },
    ],
    ['a 201 whose body is an object without "data"', { status: 201, body: '{}' }, { html: '', lastUpdate: '', entries: 0 }],
    ['entries that are not objects (not examined here)', { body: '{"data":[1,"x",null]}' }, { html: '', lastUpdate: '', entries: 3 }],
    ['a list at top level', { body: '[]' }, 'TypeError'],
    ['"data" holding an object', { body: '{"data":{}}' }, 'TypeError'],
    ['"state" holding a number', { body: '{"state":1}' }, 'TypeError'],
    ['"html" holding a number', { body: '{"html":1}' }, 'TypeError'],
    ['"last_update" holding a list', { body: '{"last_update":[]}' }, 'TypeError'],
    [
      'a 404 with an HTML page',
      { status: 404, body: '<html><body>Not Found</body></html>' },
      'HttpStatusError: the backend answered with HTTP status 404 and no status document: <html><body>Not Found</body></html>',
    ],
    [
      'a 404 with an object without "data"',
      { status: 404, body: '{"error":"no such endpoint"}' },
      'HttpStatusError: the backend answered with HTTP status 404 and no status document: {"error":"no such endpoint"}',
    ],
    [
      'a 500 with a long body, quoted cut short',
      { status: 500, body: `{"error":"${'x'.repeat(5000)}"}` },
      `status 500 and no status document: {"error":"${'x'.repeat(190)}… (5012 characters in all)`,
    ],
    [
      'a 502 whose body is not UTF-8',
      { status: 502, body: Buffer.from([0xff, 0xfe]) },
      'HTTP status 502 and no status document: a body that is not UTF-8 text (EncodingError',
    ],
    ['a 500 with "data" of the wrong type', { status: 500, body: '{"data":"none"}' }, 'TypeError: "data" must be a list'],
    ['bytes that are not UTF-8', { body: utf8WithBadByte }, 'UTF-8'],
  ])('%s', async (_name, reply, expected) => {
    answer = () => reply
    const { manager, statuses, errors } = setup()
    await manager.initialize()
    if (typeof expected === 'string') {
      expect(statuses).toEqual([])
      expect(errors).toHaveLength(1)
      expect(errors[0]).toContain(expected)
      expect(errors[0]).not.toContain('\uFFFD')
    } else {
      expect(errors).toEqual([])
      expect(statuses).toHaveLength(1)
      expect({ html: statuses[0].html, lastUpdate: statuses[0].lastUpdate, entries: statuses[0].data.count }).toEqual(expected)
    }
  })

  it('keeps polling after a failed first fetch, and the next good fetch delivers', async () => {
    let calls = 0
    answer = () => (calls++ === 0 ? { status: 503, body: 'busy' } : { body: '{"html":"back"}' })
    const { manager, statuses, errors, timer } = setup()
    await manager.initialize()
    expect(errors).toHaveLength(1)
    expect(timer.started()).toBe(1)
    timer.tick()
    await until(() => statuses.length === 1)
    expect(statuses[0].html).toBe('back')
  })

  it('reports a failure of the status callback through the error callback', async () => {
    const errors: string[] = []
    const timer = manualTimer()
    const manager = new ServerStateManager(
      () => {
        throw new Error('screen broke')
      },
      (text) => errors.push(text),
      {
        library: { boot: async () => bytes(origin) },
        http: createFetchHttpClient((u, i) => fetch(u, i)),
        jobs: jobRunner,
        timer: timer.timer,
        status: createLocalStatusSource(createFetchHttpClient((u, i) => fetch(u, i))),
      },
    )
    await manager.initialize()
    expect(errors).toEqual(['Error: screen broke'])
  })

  it('hands back the same record while the document stays the same', async () => {
    let html = 'one'
    answer = () => ({ body: JSON.stringify({ html }) })
    const { manager, statuses, timer } = setup()
    await manager.initialize()
    timer.tick()
    await until(() => statuses.length === 2)
    html = 'two'
    timer.tick()
    await until(() => statuses.length === 3)
    expect(statuses[1]).toBe(statuses[0])
    expect(statuses[2]).not.toBe(statuses[1])
    expect(statuses[2].html).toBe('two')
  })
})

describe('overlapping fetches', () => {
  it('a slow fetch does not hold back later ones, and its late outcome does not replace a newer one', async () => {
    let call = 0
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let slowSent = false
    answer = () => {
      call++
      if (call === 2) return { body: '{"html":"old"}', held, sent: () => (slowSent = true) }
      return { body: JSON.stringify({ html: `fetch ${call}` }) }
    }
    const { manager, statuses, timer } = setup()
    await manager.initialize()
    timer.tick() // held until the two after it have been shown
    await until(() => requests.length === 2)
    timer.tick()
    timer.tick()
    await until(() => statuses.length === 3)
    release()
    await until(() => slowSent)
    // Fetches that start after the old answer went out end after it: once theirs are shown, the
    // old one has had its turn.
    timer.tick()
    await until(() => statuses.length === 4)
    timer.tick()
    await until(() => statuses.length === 5)
    expect(requests).toHaveLength(6)
    expect(statuses.map((s) => s.html)).toEqual(['fetch 1', 'fetch 3', 'fetch 4', 'fetch 5', 'fetch 6'])
  })

  it('a request that gets no answer fails after its time limit, and the text names the failure once', async () => {
    answer = () => ({ body: '', hang: true })
    const { manager, statuses, errors, timer } = setup(undefined, 300)
    await manager.initialize()
    expect(statuses).toEqual([])
    expect(errors).toEqual([`TimeoutError: no answer from ${origin}/api/status within 300 ms`])
    expect(timer.started()).toBe(1)
  })

  it('a backend that hangs and then answers is shown at the next tick: the oldest poll keeps its place, the next gives way, three at most are open', async () => {
    let hanging = false
    answer = (path) => (hanging && path === '/api/status' ? { body: '', hang: true } : { body: '{"html":"back"}' })
    const { manager, statuses, errors, timer } = setup()
    const statusRequests = () => requests.filter((path) => path === '/api/status').length
    await manager.initialize()
    hanging = true
    for (let tick = 1; tick <= 3; tick++) {
      timer.tick()
      await until(() => hung.size === tick)
    }
    const [oldest] = hung
    // Still hanging: each tick starts a request of its own, and one under way gives way for it.
    timer.tick()
    timer.tick()
    await until(() => statusRequests() === 6 && hung.size === 3)
    expect(hung.has(oldest)).toBe(true)
    // A diagnosis still has a connection of its own.
    await expect(manager.tryServer(80n)).resolves.toBe('诊断结果 (端口 80): null')
    hanging = false
    timer.tick()
    await until(() => statuses.length === 2)
    expect(hung.size).toBe(2)
    expect(hung.has(oldest)).toBe(true)
    // The polls that gave way said nothing.
    expect(errors).toEqual([])
  })

  it('a slow backend is still shown: the oldest poll is never the one that gives way', async () => {
    let release: () => void = () => undefined
    const slowAnswer = new Promise<void>((resolve) => (release = resolve))
    let slowRequests = 0
    // The first poll after the boot is answered late; the ones after it never are.
    answer = (path) =>
      path !== '/api/status' || requests.length === 1
        ? { body: '{}' }
        : ++slowRequests === 1
          ? { body: '{"html":"slow"}', held: slowAnswer }
          : { body: '', hang: true }
    const { manager, statuses, errors, timer } = setup()
    await manager.initialize()
    for (let tick = 1; tick <= 8; tick++) {
      timer.tick()
      await until(() => slowRequests === tick)
    }
    await until(() => hung.size === 2)
    release()
    await until(() => statuses.length === 2)
    expect(statuses[1].html).toBe('slow')
    expect(errors).toEqual([])
  })
})

describe('documents over the size limit', () => {
  const oversized = Buffer.alloc(MAX_DOCUMENT_BYTES + 1, ' ')

  it('a status document is refused before it is decoded, and the poll goes on', async () => {
    let big = true
    answer = () => (big ? { body: oversized } : { body: '{"html":"small"}' })
    const { manager, statuses, errors, timer } = setup()
    await manager.initialize()
    big = false
    expect(errors).toEqual([
      `文档过大: 后端返回的文档过大，无法显示（超过 16 MB，上限 16 MB，即 16777216 字节）；${origin}/api/status 的回答未读取`,
    ])
    expect(sizeRefusalOf(errors[0])).toBe('后端返回的文档过大，无法显示（超过 16 MB，上限 16 MB，即 16777216 字节）')
    expect(sizeRefusalOf('TypeError: fetch failed')).toBeNull()
    timer.tick()
    await until(() => statuses.length === 1)
    expect(statuses[0].html).toBe('small')
  })

  it('a diagnosis document is refused with the diagnosis failure text', async () => {
    const { manager } = setup()
    await manager.initialize()
    answer = () => ({ body: oversized })
    const failure = await manager.tryServer(80n).then(
      () => null,
      (e: unknown) => String(e),
    )
    expect(failure).toBe(
      `Exception: 诊断请求失败: 文档过大: 后端返回的文档过大，无法显示（超过 16 MB，上限 16 MB，即 16777216 字节）；${origin}/api/try?port=80 的回答未读取`,
    )
  })

  it('a client that does not enforce the limit is checked all the same', async () => {
    const statuses: ServerStatus[] = []
    const errors: string[] = []
    const manager = new ServerStateManager(
      (status) => statuses.push(status),
      (text) => errors.push(text),
      {
        library: { boot: async () => bytes('http://backend.test') },
        http: { get: async () => ({ status: 200, body: new Uint8Array(oversized) }) },
        jobs: jobRunner,
        timer: manualTimer().timer,
        status: createLocalStatusSource({ get: async () => ({ status: 200, body: new Uint8Array(oversized) }) }),
      },
    )
    await manager.initialize()
    expect(statuses).toEqual([])
    expect(errors[0]).toContain('上限 16 MB')
  })
})

describe('tryServer', () => {
  async function ready() {
    const context = setup()
    await context.manager.initialize()
    requests = []
    return context
  }

  it.each([
    ['a list in "data"', { body: '{"data":[1,2],"other":true}' }, '诊断结果 (端口 80): [1,2]'],
    ['no "data" member', { body: '{"x":1}' }, '诊断结果 (端口 80): null'],
    [
      'an object with reals and text',
      { body: '{"data":{"ok":false,"ms":100.0,"err":"断开\\n"}}' },
      '诊断结果 (端口 80): {"ok":false,"ms":100.0,"err":"断开\\n"}',
    ],
  ])('status 200 with %s gives the result text', async (_name, reply, text) => {
    const { manager } = await ready()
    answer = () => reply
    await expect(manager.tryServer(80n)).resolves.toBe(text)
    expect(requests).toEqual(['/api/try?port=80'])
  })

  it.each([
    ['status 503', { status: 503, body: '{"data":1}' }, 'Exception: 诊断请求失败: Exception: 诊断错误: 503'],
    ['a list at top level', { body: '[1]' }, 'Exception: 诊断请求失败: TypeError'],
    ['a body that is not JSON', { body: 'nope' }, 'Exception: 诊断请求失败: SyntaxError'],
  ])('%s fails with its text', async (_name, reply, prefix) => {
    const { manager, errors } = await ready()
    answer = () => reply
    const failure = await manager.tryServer(80n).then(
      () => null,
      (e: unknown) => String(e),
    )
    expect(failure?.startsWith(prefix)).toBe(true)
    expect(errors).toEqual([])
  })

  it('writes a negative port with its sign, and a refused connection is a request failure', async () => {
    const { manager } = await ready()
    await expect(manager.tryServer(-1n)).resolves.toContain('(端口 -1)')
    expect(requests).toEqual(['/api/try?port=-1'])
    const closed = setup(async () => bytes('http://127.0.0.1:1'))
    await closed.manager.initialize()
    const failure = await closed.manager.tryServer(80n).then(
      () => null,
      (e: unknown) => String(e),
    )
    expect(failure?.startsWith('Exception: 诊断请求失败: ')).toBe(true)
  })

  it('fails without a request when the base URL is empty', async () => {
    const { manager } = setup(async () => new Uint8Array())
    await manager.initialize()
    const failure = await manager.tryServer(80n).then(
      () => null,
      (e: unknown) => String(e),
    )
    expect(failure?.startsWith('Exception: 诊断请求失败: TypeError: Invalid URL')).toBe(true)
    expect(requests).toEqual([])
  })
})

describe('the status road', () => {
  it('a document with one entry changed gives a record whose other entries are the very same values', async () => {
    let second = false
    const entries = () => [{ name: 'a' }, { name: 'b', port: second ? 81 : 80 }, { name: 'c' }]
    answer = () => ({ body: JSON.stringify({ data: entries(), last_update: second ? 't2' : 't1' }) })
    const { manager, statuses, timer } = setup()
    await manager.initialize()
    second = true
    timer.tick()
    await until(() => statuses.length === 2)
    const [before, after] = statuses
    expect(after.data.entries.map((entry, position) => entry === before.data.entries[position])).toEqual([true, false, true])
    expect((after.data.entries[1] as Map<string, unknown>).get('port')).toBe(81n)
    expect(after.lastUpdate).toBe('t2')
  })

  // A source that answers each poll from a script at once, as a source whose comparison has been
  // made: an Error stands for a failure past it (the patch text not read, say), which the source
  // cannot see.
  const window = { total: 1, count: 1, needle: '', from: 0, positions: [0] }
  const whole = (version: number, name: string): ShownPatch => ({
    base: 0,
    version,
    ...window,
    changed: [0],
    entries: [name],
    html: 'h',
    lastUpdate: '',
  })
  const timeOnly = (base: number, lastUpdate: string): ShownPatch => ({
    base,
    version: base + 1,
    ...window,
    changed: [],
    entries: [],
    html: null,
    lastUpdate,
  })
  type Scripted = ShownPatch | StatusUnchanged | Error
  it.each<[string, Scripted[], string[]]>([
    [
      'a patch the drawing side could not read, then unchanged answers from the version it never held',
      [whole(1, 'A'), new RangeError('Maximum nesting level in JSON parser exceeded'), { unchanged: 2 }, { unchanged: 2 }, whole(3, 'B')],
      ['status A', 'forget', 'error RangeError: Maximum nesting level in JSON parser exceeded', 'status B'],
    ],
    [
      'an unchanged answer from another version than the one held',
      [whole(1, 'A'), { unchanged: 2 }, { unchanged: 2 }, timeOnly(2, 't'), whole(4, 'B')],
      [
        'status A',
        'forget',
        'error StatusOutOfStep: the status update was made against document 2, but the screen holds document 1',
        'status B',
      ],
    ],
    [
      'a patch against a base the screen does not hold',
      [whole(1, 'A'), timeOnly(4, 't'), { unchanged: 5 }, whole(6, 'B'), { unchanged: 6 }],
      [
        'status A',
        'forget',
        'error StatusOutOfStep: the status update was made against document 4, but the screen holds document 1',
        'status B',
        'status B',
      ],
    ],
    [
      'a fetch that failed, then the same document again',
      [whole(1, 'A'), new TypeError('fetch failed'), { unchanged: 1 }, whole(2, 'A')],
      ['status A', 'forget', 'error TypeError: fetch failed', 'status A'],
    ],
  ])('%s: the error stands until a whole document comes', async (_name, script, events) => {
    const seen: string[] = []
    const polls = script.length
    const status: StatusSource = {
      poll: async () => {
        const next = script.shift()
        if (next === undefined) throw new Error('polled past the script')
        if (next instanceof Error) throw next
        return next
      },
      show: async () => ({ unchanged: 0 }),
      forget: () => seen.push('forget'),
      giveWay: () => undefined,
    }
    const timer = manualTimer()
    const manager = new ServerStateManager(
      (s) => seen.push(`status ${s.data.entries[0] as string}`),
      (text) => seen.push(`error ${text}`),
      { library: { boot: async () => bytes(origin) }, http: createFetchHttpClient(fetch), jobs: jobRunner, timer: timer.timer, status },
    )
    await manager.initialize()
    for (let poll = 1; poll < polls; poll++) {
      timer.tick()
      await until(() => script.length === polls - poll - 1)
    }
    await until(() => seen.length >= events.length)
    expect(seen).toEqual(events)
  })

  it('a status callback that fails makes the source forget, and only a whole document clears the error', async () => {
    const seen: string[] = []
    const script: (ShownPatch | StatusUnchanged)[] = [whole(1, 'A'), timeOnly(1, 'broken'), { unchanged: 2 }, whole(3, 'B')]
    const polls = script.length
    const status: StatusSource = {
      poll: async () => script.shift()!,
      show: async () => ({ unchanged: 0 }),
      forget: () => seen.push('forget'),
      giveWay: () => undefined,
    }
    const timer = manualTimer()
    const manager = new ServerStateManager(
      (s) => {
        if (s.lastUpdate === 'broken') throw new Error('drawing failed')
        seen.push(`status ${s.data.entries[0] as string}`)
      },
      (text) => seen.push(`error ${text}`),
      { library: { boot: async () => bytes(origin) }, http: createFetchHttpClient(fetch), jobs: jobRunner, timer: timer.timer, status },
    )
    await manager.initialize()
    for (let poll = 1; poll < polls; poll++) {
      timer.tick()
      await until(() => script.length === polls - poll - 1)
    }
    await until(() => seen.length >= 4)
    expect(seen).toEqual(['status A', 'forget', 'error Error: drawing failed', 'status B'])
  })

  it('shows the window the screen asks for from the document held, without a request, as a shown record only', async () => {
    const names = Array.from({ length: 300 }, (_, i) => ({ name: `s${i}` }))
    answer = () => ({ body: JSON.stringify({ data: names, last_update: 't' }) })
    const shown: ServerStatus[] = []
    const errors: string[] = []
    const statuses: ServerStatus[] = []
    const http = createFetchHttpClient((url, init) => fetch(url, init))
    const manager = new ServerStateManager(
      (status) => statuses.push(status),
      (text) => errors.push(text),
      {
        library: { boot: async () => bytes(origin) },
        http,
        jobs: jobRunner,
        timer: manualTimer().timer,
        status: createLocalStatusSource(http),
      },
      (status) => shown.push(status),
    )
    await manager.initialize()
    expect(statuses[0].data).toMatchObject({ total: 300, count: 300, from: 0 })
    await manager.showServers({ from: 200, count: 20, query: '' })
    await manager.showServers({ from: 200, count: 20, query: '' })
    await manager.showServers({ from: 0, count: 10, query: 'S29' })
    expect(requests).toEqual(['/api/status'])
    expect([statuses.length, errors]).toEqual([1, []])
    const names0 = (status: ServerStatus) => status.data.entries.map((entry) => (entry as Map<string, unknown>).get('name'))
    expect(shown.map((status) => [status.data.from, status.data.count, names0(status)[0], status.data.entries.length])).toEqual([
      [200, 300, 's200', 20],
      [0, 11, 's29', 10],
    ])
    expect(shown[1].data.needle).toBe('s29')
  })

  it('at most two diagnoses are under way; later presses wait their turn and each gets its own outcome', async () => {
    const { manager, statuses, timer } = setup()
    await manager.initialize()
    answer = (path) => (path.startsWith('/api/try') ? { body: '', hang: true } : { body: '{}' })
    const tries = () => requests.filter((path) => path.startsWith('/api/try'))
    const outcomes = [80n, 81n, 82n, 83n].map((port) => manager.tryServer(port).then(String, String))
    await until(() => tries().length === 2)
    // The polls keep their connections meanwhile.
    timer.tick()
    await until(() => statuses.length === 2)
    expect(tries()).toEqual(['/api/try?port=80', '/api/try?port=81'])
    holding.get('/api/try?port=81')!(503, '')
    await expect(outcomes[1]).resolves.toBe('Exception: 诊断请求失败: Exception: 诊断错误: 503')
    await until(() => tries().length === 3)
    expect(tries()[2]).toBe('/api/try?port=82')
    holding.get('/api/try?port=80')!(200, '{"data":"open"}')
    holding.get('/api/try?port=82')!(200, '{"data":82}')
    await until(() => tries().length === 4)
    holding.get('/api/try?port=83')!(200, '{}')
    await expect(Promise.all(outcomes)).resolves.toEqual([
      '诊断结果 (端口 80): "open"',
      'Exception: 诊断请求失败: Exception: 诊断错误: 503',
      '诊断结果 (端口 82): 82',
      '诊断结果 (端口 83): null',
    ])
  })
})
