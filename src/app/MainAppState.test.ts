import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { Preferences } from '../platform/Preferences'
import type { ScreenSnapshot } from '../screen/ScreenModel'
import { fakeStorage } from '../testkit/fakeStorage'
import type { HttpClient, HttpResponse } from '../server/HttpClient'
import type { Cancelable } from '../server/PeriodicTimer'
import { ServerStateManager } from '../server/ServerStateManager'
import { ServerStatus } from '../server/ServerStatus'
import { runJobHere } from '../server/jobWork'
import type { JsonValue } from '../server/json'
import { parseJson } from '../server/jsonReader'
import { createLocalStatusSource } from '../server/localStatusSource'
import { shownStatusOf } from '../testkit/shownStatusOf'
import { MainAppState, type MainAppDeps } from './MainAppState'
import { ThemeMode } from '../theme/ThemeMode'

type Snapshot = ScreenSnapshot<string>

// The root on fake platform parts. Everything waits for outcomes: a snapshot that shows what the
// test expects, a write the fake storage holds, a boot the test answers; the clock and the root's
// timers move only when the test passes time.
function setup(
  options: { stored?: Record<string, string>; obtain?: () => Promise<Preferences>; answers?: (url: string) => Promise<HttpResponse> } = {},
) {
  const store = fakeStorage(options.stored)
  const requests: string[] = []
  const fade = { forwards: 0, disposed: 0 }
  const opened: { url: string; hideTopToolbar: boolean }[] = []
  const managers: { manager: ServerStateManager; disposed: boolean; boot: (text: string) => void }[] = []
  let callbacks: { onStatusUpdate: (status: ServerStatus) => void; onError: (text: string) => void } | undefined
  let browsers = 0
  // What waits for a fake to be used: told at every use and at every new snapshot.
  const waiting = new Set<() => void>()
  const told = () => [...waiting].forEach((check) => check())
  // The monotonic clock and the root's timers, both moved only by the test.
  const time = { now: 0, timers: new Set<{ at: number; every: number | null; fire: () => void }>() }
  const schedule = (delayMs: number, every: number | null, fire: () => void): Cancelable => {
    const timer = { at: time.now + delayMs, every, fire }
    time.timers.add(timer)
    return { cancel: () => time.timers.delete(timer) }
  }
  const deps: MainAppDeps<string> = {
    obtainPreferences: options.obtain ?? (() => Preferences.load(store.storage)),
    createBrowser: () => {
      browsers++
      const browser = new CustomInAppBrowser({ open: async () => true })
      jest.spyOn(browser, 'openUrlRequest').mockImplementation(async (request, { windowOptions }) => {
        opened.push({ url: request.url, hideTopToolbar: !windowOptions.topToolbarShown })
      })
      return browser
    },
    createStateManager: (onStatusUpdate, onError, onStatusShown) => {
      callbacks = { onStatusUpdate, onError }
      queueMicrotask(told)
      let boot: (text: string) => void = () => undefined
      const http: HttpClient = {
        get: (url) => {
          requests.push(url)
          queueMicrotask(told)
          return options.answers ? options.answers(url) : Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') })
        },
      }
      const manager = new ServerStateManager(
        onStatusUpdate,
        onError,
        {
          library: { boot: () => new Promise((resolve) => (boot = (text) => resolve(new TextEncoder().encode(text)))) },
          http,
          jobs: { run: async (job, input) => runJobHere(job, input) },
          timer: { every: () => ({ cancel: () => undefined }) },
          status: createLocalStatusSource(http),
        },
        onStatusShown,
      )
      const record = { manager, disposed: false, boot: (text: string) => boot(text) }
      const dispose = manager.dispose.bind(manager)
      manager.dispose = () => {
        record.disposed = true
        dispose()
      }
      managers.push(record)
      return manager
    },
    createFadeAnimation: () => ({
      controller: { forward: () => fade.forwards++, dispose: () => fade.disposed++ },
      fade: 'fade',
    }),
    clock: { now: () => time.now },
    timer: {
      every: (periodMs, tick) => schedule(periodMs, periodMs, tick),
      after: (delayMs, fire) => schedule(delayMs, null, fire),
    },
  }
  const realSetItem = store.storage.setItem
  store.storage.setItem = (key, value) => {
    queueMicrotask(told)
    return realSetItem(key, value)
  }
  const state = new MainAppState(deps)
  state.subscribe(told)
  const snapshot = (): Snapshot => state.getSnapshot()
  // Settles once `test` holds: now, or when a fake is next used or the root next announces a
  // snapshot.
  const until = (test: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = () => {
        if (!test()) return
        waiting.delete(check)
        resolve()
      }
      waiting.add(check)
      check()
    })
  // The first snapshot that satisfies `test`.
  const shows = async (test: (snapshot: Snapshot) => boolean): Promise<Snapshot> => {
    await until(() => test(snapshot()))
    return snapshot()
  }
  return {
    state,
    store,
    requests,
    fade,
    opened,
    managers,
    browsers: () => browsers,
    snapshot,
    shows,
    until,
    // For a fake a test puts in place of its own.
    tell: told,
    callbacks: () => {
      if (callbacks === undefined) throw new Error('no state manager was created')
      return callbacks
    },
    timersRunning: () => time.timers.size,
    // Moves the clock on, firing each timer when its time comes, in order.
    pass: (ms: number) => {
      const end = time.now + ms
      for (;;) {
        const due = [...time.timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0]
        if (due === undefined) break
        time.now = due.at
        if (due.every === null) time.timers.delete(due)
        else due.at += due.every
        due.fire()
      }
      time.now = end
    },
    // Answers the latest manager's boot, and waits for the first outcome it brings.
    boot: async (text = 'http://backend') => {
      managers[managers.length - 1].boot(text)
      await shows((s) => !s.isLoading)
    },
  }
}

const status = (document: object): ServerStatus => shownStatusOf(JSON.stringify(document))
const entry = (json: string): JsonValue => parseJson(json)

// A root that has a manager and a first status.
async function ready(answers?: (url: string) => Promise<HttpResponse>) {
  const context = setup({ answers })
  context.state.start()
  await context.shows((s) => s.browser !== undefined)
  await context.boot()
  context.requests.length = 0
  return context
}

describe('start-up', () => {
  it('shows the first status, clears the error and runs the fade once it arrives', async () => {
    const { state, fade, requests, shows, snapshot, managers, boot } = setup()
    state.start()
    expect(snapshot().isLoading).toBe(true)
    await shows((s) => s.browser !== undefined)
    expect(managers).toHaveLength(1)
    await boot()
    expect(requests).toEqual(['http://backend/api/status'])
    expect(snapshot()).toMatchObject({ isLoading: false, errorMessage: '' })
    expect(snapshot().serverStatus?.data.entries).toEqual([])
    expect(fade.forwards).toBeGreaterThan(0)
  })

  it('keeps the status beside a later error, and the next status clears the error', async () => {
    const { callbacks, snapshot } = await ready()
    const first = status({ html: 'a' })
    callbacks().onStatusUpdate(first)
    callbacks().onError('Error: down')
    expect(snapshot()).toMatchObject({ serverStatus: first, errorMessage: 'Error: down', isLoading: false })
    callbacks().onStatusUpdate(status({ html: 'b' }))
    expect(snapshot().errorMessage).toBe('')
    expect(snapshot().serverStatus?.html).toBe('b')
  })

  it('an error before any status ends the loading view and fades the content in so it can be read', async () => {
    const { state, fade, shows, callbacks, snapshot } = setup()
    state.start()
    await shows((s) => s.browser !== undefined)
    callbacks().onError('Error: cannot open libgo.so')
    expect(snapshot()).toMatchObject({ isLoading: false, serverStatus: null, errorMessage: 'Error: cannot open libgo.so' })
    expect(fade.forwards).toBe(1)
  })

  it('when the preferences store cannot be obtained, shows the failure and creates nothing', async () => {
    const { state, requests, fade, shows, managers, browsers } = setup({ obtain: () => Promise.reject(new Error('no storage')) })
    state.start()
    const shown = await shows((s) => !s.isLoading)
    expect(shown).toMatchObject({ errorMessage: 'Error: no storage', browser: undefined })
    expect([managers.length, browsers()]).toEqual([0, 0])
    state.teardown()
    expect(fade.disposed).toBe(1)
    expect(requests).toEqual([])
  })

  it('a teardown while the store is being obtained stops the start-up without a trace', async () => {
    let giveStore: (p: Preferences) => void = () => undefined
    const obtained = new Promise<Preferences>((resolve) => (giveStore = resolve))
    const { state, snapshot, managers, browsers } = setup({ obtain: () => obtained })
    state.start()
    const before = snapshot()
    state.teardown()
    giveStore(await Preferences.load(fakeStorage({ fullScreen: 'true' }).storage))
    // What the start-up would do next happens in the turn after the store arrives.
    await obtained.then(() => undefined)
    expect(snapshot()).toBe(before)
    expect([managers.length, browsers()]).toEqual([0, 0])
  })

  it('callbacks after the teardown change nothing, and the teardown disposes the manager', async () => {
    const { state, callbacks, snapshot, managers } = await ready()
    const last = snapshot()
    state.teardown()
    expect(managers[0].disposed).toBe(true)
    callbacks().onStatusUpdate(status({ html: 'late' }))
    callbacks().onError('late')
    expect(snapshot()).toBe(last)
  })
})

describe('started, torn down and started again', () => {
  it('runs exactly one manager, the latest start’s, and only its callbacks land', async () => {
    const { state, shows, until, managers, snapshot, browsers, callbacks } = setup()
    state.start()
    await shows((s) => s.browser !== undefined)
    const first = callbacks()
    state.teardown()
    state.start()
    await until(() => managers.length === 2)
    expect(managers.map(({ disposed }) => disposed)).toEqual([true, false])
    // The first start's boot ends after its teardown: it starts no poll and its outcome is dropped.
    managers[0].boot('http://first')
    first.onError('Error: from the first start')
    managers[1].boot('http://second')
    const shown = await shows((s) => s.serverStatus !== null)
    expect(shown.errorMessage).toBe('')
    expect(browsers()).toBe(1)
    expect(snapshot().browser).toBeDefined()
  })

  it('a start whose store comes after the next start has begun does nothing', async () => {
    const gives: ((p: Preferences) => void)[] = []
    const { state, managers, shows } = setup({ obtain: () => new Promise((resolve) => gives.push(resolve)) })
    state.start()
    state.teardown()
    state.start()
    const preferences = await Preferences.load(fakeStorage().storage)
    gives[1](preferences)
    await shows((s) => s.browser !== undefined)
    gives[0](preferences)
    await Promise.resolve(preferences)
    expect(managers).toHaveLength(1)
  })

  it('the teardown leaves the screen’s subscriptions in place', async () => {
    const { state, callbacks, until, managers } = await ready()
    const seen: Snapshot[] = []
    state.subscribe(() => seen.push(state.getSnapshot()))
    state.teardown()
    state.start()
    await until(() => managers.length === 2)
    callbacks().onError('Error: after the restart')
    expect(seen[seen.length - 1].errorMessage).toBe('Error: after the restart')
  })
})

describe('stored settings', () => {
  it.each<[string, Record<string, string>, [boolean, boolean, ThemeMode], string]>([
    ['an empty store', {}, [false, false, ThemeMode.system], ''],
    ['theme mode 1', { themeMode: '1' }, [false, false, ThemeMode.light], ''],
    ['theme mode 2 with both modes on', { themeMode: '2', fullScreen: 'true', debugMode: 'true' }, [true, true, ThemeMode.dark], ''],
    ['theme mode 0', { themeMode: '0' }, [false, false, ThemeMode.system], ''],
    ['theme mode 3', { themeMode: '3', fullScreen: 'true', debugMode: 'true' }, [true, true, ThemeMode.system], 'RangeError'],
    ['theme mode -1', { themeMode: '-1', debugMode: 'true' }, [false, true, ThemeMode.system], 'RangeError'],
    [
      'a full-screen value that is not a boolean',
      { fullScreen: '1', debugMode: 'true', themeMode: '2' },
      [false, true, ThemeMode.dark],
      'stored "fullScreen" must be a boolean, not an integer',
    ],
    [
      'a theme mode that is text',
      { themeMode: '"dark"' },
      [false, false, ThemeMode.system],
      'stored "themeMode" must be an integer, not text',
    ],
  ])('%s', async (_name, stored, [fullScreen, debugMode, themeMode], error) => {
    const { state, requests, shows, boot } = setup({ stored })
    state.start()
    const loaded = await shows((s) => s.browser !== undefined)
    expect([loaded.fullScreen, loaded.debugMode, loaded.themeMode]).toEqual([fullScreen, debugMode, themeMode])
    if (error === '') expect(loaded.errorMessage).toBe('')
    else expect(loaded).toMatchObject({ errorMessage: expect.stringContaining(error) as string, isLoading: false })
    // A broken setting no longer stops the app: the backend is still started and polled.
    await boot()
    expect(requests).toHaveLength(1)
  })

  it('a broken setting’s text stays on screen for five seconds of statuses, and the first after that clears it', async () => {
    const { state, shows, boot, pass, callbacks, snapshot } = setup({ stored: { themeMode: '9' } })
    state.start()
    await shows((s) => s.browser !== undefined)
    await boot()
    const failure = snapshot().errorMessage
    expect(failure).toContain('RangeError')
    pass(4999)
    callbacks().onStatusUpdate(status({ html: 'later' }))
    expect(snapshot()).toMatchObject({ errorMessage: failure })
    expect(snapshot().serverStatus?.html).toBe('later')
    pass(1)
    callbacks().onStatusUpdate(status({ html: 'later' }))
    expect(snapshot().errorMessage).toBe('')
  })

  it.each([
    ['full screen', (s: MainAppState<string>) => s.operations.updateFullScreen(true), 'fullScreen', 'true', { fullScreen: true }],
    ['diagnosis mode', (s: MainAppState<string>) => s.operations.updateDebugMode(true), 'debugMode', 'true', { debugMode: true }],
    [
      'theme mode',
      (s: MainAppState<string>) => s.operations.updateThemeMode(ThemeMode.dark),
      'themeMode',
      '2',
      { themeMode: ThemeMode.dark },
    ],
  ] as const)('%s is stored first and applied only when the write has completed', async (_name, update, key, stored, shown) => {
    const { state, store, shows, snapshot } = setup()
    state.start()
    await shows((s) => s.browser !== undefined)
    store.hold()
    const before = snapshot()
    const written = new Promise<void>((resolve) => {
      const setItem = store.storage.setItem
      store.storage.setItem = (k, v) => {
        resolve()
        return setItem(k, v)
      }
    })
    update(state)
    await written
    expect(snapshot()).toBe(before)
    store.release()
    expect(await shows((s) => s !== before)).toMatchObject(shown)
    expect(store.items.get(key)).toBe(stored)
    // The next start reads it back.
    const next = setup({ stored: Object.fromEntries(store.items) })
    next.state.start()
    expect(await next.shows((s) => s.browser !== undefined)).toMatchObject(shown)
  })

  it('choosing the theme mode already in force still writes it, and rebuilds nothing since nothing shown changed', async () => {
    const { state, store, shows, snapshot } = setup({ stored: { themeMode: '1' } })
    state.start()
    const loaded = await shows((s) => s.browser !== undefined)
    store.items.delete('themeMode')
    const written = new Promise<void>((resolve) => {
      const setItem = store.storage.setItem
      store.storage.setItem = (k, v) => setItem(k, v).then(resolve)
    })
    state.operations.updateThemeMode(ThemeMode.light)
    await written
    expect(store.items.get('themeMode')).toBe('1')
    expect(snapshot()).toBe(loaded)
    state.operations.updateThemeMode(ThemeMode.dark)
    expect((await shows((s) => s !== loaded)).themeMode).toBe(ThemeMode.dark)
  })

  it('a failed write leaves the setting as it was, ends quietly, and the next write goes through', async () => {
    const { state, store, shows, until, tell, snapshot } = setup()
    state.start()
    const loaded = await shows((s) => s.browser !== undefined)
    const setItem = store.storage.setItem
    const refused: Promise<void>[] = []
    store.storage.setItem = () => {
      queueMicrotask(tell)
      const failure = Promise.reject(new Error('disk full'))
      refused.push(failure.catch(() => undefined))
      return failure
    }
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      state.operations.updateFullScreen(true)
      state.operations.updateDebugMode(true)
      state.operations.updateThemeMode(ThemeMode.dark)
      await until(() => refused.length === 3)
      await Promise.all(refused)
      store.storage.setItem = setItem
      state.operations.updateDebugMode(true)
      await shows((s) => s.debugMode)
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
    expect(snapshot()).toMatchObject({ fullScreen: false, debugMode: true, themeMode: loaded.themeMode, errorMessage: '' })
  })
})

describe('the snapshot the screen draws', () => {
  it('is frozen, holds the shown fields, and changes identity exactly when one of them changes', async () => {
    const { state, callbacks, snapshot } = await ready()
    const notified: unknown[] = []
    state.subscribe(() => notified.push(state.getSnapshot()))
    const first = snapshot()
    expect(Object.isFrozen(first)).toBe(true)
    expect(first).toMatchObject({ isLoading: false, errorMessage: '', fadeAnimation: 'fade' })
    expect(first.browser).toBeDefined()

    // The same record with no error showing, and the same error twice, show nothing new.
    callbacks().onStatusUpdate(first.serverStatus!)
    expect(snapshot()).toBe(first)
    callbacks().onError('Error: down')
    const withError = snapshot()
    expect(withError).not.toBe(first)
    expect(withError.errorMessage).toBe('Error: down')
    callbacks().onError('Error: down')
    expect(snapshot()).toBe(withError)

    // Each new snapshot is announced once, and the earlier one is left as it was.
    expect(notified).toEqual([withError])
    expect(first.errorMessage).toBe('')
  })

  it('draws the screen from a frame that changes with everything but the status, which its statuses read', async () => {
    const { state, callbacks, snapshot } = await ready()
    const frame = state.getFrame()
    expect(frame).toMatchObject({ isLoading: false, errorMessage: '', fadeAnimation: 'fade', browser: snapshot().browser })
    expect(Object.isFrozen(frame)).toBe(true)
    const next = status({ html: '公告', data: [{ name: '甲' }] })
    callbacks().onStatusUpdate(next)
    expect(state.getFrame()).toBe(frame)
    expect(frame.statuses.status()).toBe(next)
    expect(frame.statuses.status()).toBe(snapshot().serverStatus)
    callbacks().onError('Error: down')
    expect(state.getFrame()).not.toBe(frame)
    expect(state.getFrame()).toMatchObject({ errorMessage: 'Error: down', statuses: frame.statuses })
  })

  it('a new time of last update reaches its own source alone; a time that comes or goes is a new snapshot', async () => {
    const { state, callbacks, snapshot } = await ready()
    const times: string[] = []
    const noTime = status({ html: '公告', last_update: '' })
    callbacks().onStatusUpdate(noTime)
    const { lastUpdate } = snapshot()
    lastUpdate.subscribe(() => times.push(lastUpdate.text()))
    const notified: unknown[] = []
    state.subscribe(() => notified.push(state.getSnapshot()))

    const at = (time: string) => ServerStatus.of(noTime.data, noTime.html, time)
    callbacks().onStatusUpdate(at('12:00'))
    const timed = snapshot()
    expect(timed.serverStatus?.lastUpdate).toBe('12:00')
    callbacks().onStatusUpdate(at('12:01'))
    state.onStatusShown(at('12:02'))
    expect(snapshot()).toBe(timed)
    // The entries and the announcement are still the status's own.
    const moved = ServerStatus.of({ ...noTime.data, from: 1 }, noTime.html, '12:03')
    callbacks().onStatusUpdate(moved)
    expect(snapshot().serverStatus).toBe(moved)
    callbacks().onStatusUpdate(ServerStatus.of(moved.data, moved.html, ''))

    expect(times).toEqual(['12:00', '12:01', '12:02', '12:03', ''])
    expect(notified).toHaveLength(3)
    expect(snapshot().serverStatus?.lastUpdate).toBe('')
    expect(snapshot().lastUpdate).toBe(lastUpdate)
  })
})

describe('server cards', () => {
  const reply = (status: number, body: string) => Promise.resolve({ status, body: new TextEncoder().encode(body) })

  it.each([
    ['a missing port', '{"name":"a"}', '"port" must be an integer, not nothing'],
    ['a text port', '{"port":"80"}', '"port" must be an integer, not text'],
    ['a real port', '{"port":80.0}', '"port" must be an integer, not a real number'],
  ])('diagnosing an entry with %s sets the error text and sends no request', async (_name, json, text) => {
    const { state, requests, shows } = await ready()
    await expect(state.operations.diagnose(entry(json))).resolves.toEqual({ ok: false })
    expect((await shows((s) => s.errorMessage !== '')).errorMessage).toContain(text)
    expect(requests).toEqual([])
  })

  it('stores a diagnosis result without touching the error text, and a failure in the error text', async () => {
    const { state, callbacks, shows } = await ready((url) =>
      url.endsWith('/api/status') ? reply(200, '{}') : url.endsWith('=80') ? reply(200, '{"data":{"ok":true}}') : reply(503, ''),
    )
    callbacks().onError('Error: earlier')
    await expect(state.operations.diagnose(entry('{"port":80}'))).resolves.toEqual({ ok: true })
    expect(await shows((s) => s.diagnosisResult !== '')).toMatchObject({
      diagnosisResult: '诊断结果 (端口 80): {"ok":true}',
      errorMessage: 'Error: earlier',
    })
    await expect(state.operations.diagnose(entry('{"port":81}'))).resolves.toEqual({ ok: false })
    expect(await shows((s) => s.errorMessage !== 'Error: earlier')).toMatchObject({
      errorMessage: 'Exception: 诊断请求失败: Exception: 诊断错误: 503',
      diagnosisResult: '诊断结果 (端口 80): {"ok":true}',
    })
  })

  it('of two overlapping diagnoses, the one that finishes last decides the result', async () => {
    const pending = new Map<string, () => void>()
    const { state, snapshot, until } = await ready((url) =>
      url.endsWith('/api/status')
        ? reply(200, '{}')
        : new Promise((resolve) =>
            pending.set(url.slice(-2), () => resolve({ status: 200, body: new TextEncoder().encode(`{"data":"${url.slice(-2)}"}`) })),
          ),
    )
    const first = state.operations.diagnose(entry('{"port":11}'))
    const second = state.operations.diagnose(entry('{"port":22}'))
    await until(() => pending.size === 2)
    pending.get('22')?.()
    await second
    pending.get('11')?.()
    await first
    expect(snapshot().diagnosisResult).toBe('诊断结果 (端口 11): "11"')
  })

  it('a tap opens the address with the toolbar hidden exactly when full screen is on at that moment', async () => {
    const { state, opened, shows, snapshot } = await ready()
    const site = entry('{"addr":"http://a.example/portal.php?mod=index&mobile=2"}')
    state.operations.openServer(site)
    state.operations.updateFullScreen(true)
    await shows((s) => s.fullScreen)
    state.operations.openServer(site)
    expect(opened).toEqual([
      { url: 'http://a.example/portal.php?mod=index&mobile=2', hideTopToolbar: false },
      { url: 'http://a.example/portal.php?mod=index&mobile=2', hideTopToolbar: true },
    ])
    expect(snapshot().browser?.homeUrl).toBe('http://a.example')
  })

  it.each(['{"name":"no address"}', '{"addr":42}', '[1]', 'null'])('a tap on %s opens nothing and changes nothing', async (json) => {
    const { state, opened, snapshot } = await ready()
    const before = snapshot()
    state.operations.openServer(entry(json))
    expect(opened).toEqual([])
    expect(before.browser?.homeUrl).toBe('')
    expect(snapshot()).toBe(before)
  })
})

describe('how old the status on screen is', () => {
  it('says nothing for three poll periods, then counts the seconds since the last status until the next one', async () => {
    const { pass, snapshot, callbacks } = await ready()
    const current = snapshot()
    const age = current.statusAge
    pass(2000)
    expect(age.seconds()).toBeNull()
    pass(1000)
    expect(age.seconds()).toBe(3)
    pass(9000)
    expect(age.seconds()).toBe(12)
    // A stale second reaches the age alone: the root's snapshot stays as it was.
    expect(snapshot()).toBe(current)
    // An unchanged record is a status all the same: the connection is back.
    callbacks().onStatusUpdate(current.serverStatus!)
    expect(age.seconds()).toBeNull()
    pass(2000)
    expect(age.seconds()).toBeNull()
  })

  it('tells each second to what subscribes to it, once', async () => {
    const { pass, snapshot } = await ready()
    const { statusAge } = snapshot()
    const told: (number | null)[] = []
    statusAge.subscribe(() => told.push(statusAge.seconds()))
    pass(5000)
    expect(told).toEqual([3, 4, 5])
  })

  it('runs no ticker while statuses come: one timer watches, and a status does not restart it', async () => {
    const { pass, callbacks, snapshot, timersRunning } = await ready()
    const told: (number | null)[] = []
    snapshot().statusAge.subscribe(() => told.push(snapshot().statusAge.seconds()))
    for (let second = 0; second < 20; second++) {
      pass(1000)
      callbacks().onStatusUpdate(snapshot().serverStatus!)
      expect(timersRunning()).toBe(1)
    }
    expect(told).toEqual([])
  })

  it('is counted from the last status, whatever errors come meanwhile, and not before the first status', async () => {
    const early = setup()
    early.state.start()
    await early.shows((s) => s.browser !== undefined)
    early.callbacks().onError('Error: boot failed')
    early.pass(10_000)
    expect(early.snapshot().statusAge.seconds()).toBeNull()

    const { pass, callbacks, snapshot } = await ready()
    pass(1000)
    callbacks().onError('Error: down')
    pass(1000)
    callbacks().onError('TimeoutError: no answer')
    pass(1000)
    expect(snapshot().statusAge.seconds()).toBe(3)
    expect(snapshot().errorMessage).toBe('TimeoutError: no answer')
  })

  it('stops counting at the teardown', async () => {
    const { state, pass, snapshot, timersRunning } = await ready()
    state.teardown()
    pass(5000)
    expect(snapshot().statusAge.seconds()).toBeNull()
    expect(timersRunning()).toBe(0)
  })
})

describe('a failed diagnosis', () => {
  const failing = () => Promise.resolve({ status: 503, body: new Uint8Array() })
  const FAILED = 'Exception: 诊断请求失败: Exception: 诊断错误: 503'

  async function failedDiagnosis() {
    const context = await ready((url) =>
      url.includes('/api/try') ? failing() : Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') }),
    )
    await context.state.operations.diagnose(entry('{"port":80}'))
    expect(context.snapshot().errorMessage).toBe(FAILED)
    return context
  }

  it('stays on the error card for five seconds of good statuses, and the first status after that clears it', async () => {
    const { pass, callbacks, snapshot } = await failedDiagnosis()
    const again = () => callbacks().onStatusUpdate(snapshot().serverStatus!)
    for (let second = 0; second < 4; second++) {
      pass(1000)
      again()
    }
    pass(999)
    again()
    expect(snapshot().errorMessage).toBe(FAILED)
    pass(1)
    again()
    expect(snapshot().errorMessage).toBe('')
  })

  it('is replaced at once by a later error, which the next status clears as usual', async () => {
    const { callbacks, snapshot } = await failedDiagnosis()
    callbacks().onError('Error: down')
    expect(snapshot().errorMessage).toBe('Error: down')
    callbacks().onStatusUpdate(snapshot().serverStatus!)
    expect(snapshot().errorMessage).toBe('')
  })

  it('a second failure holds its own text for five seconds from when it came', async () => {
    const { state, pass, callbacks, snapshot } = await failedDiagnosis()
    pass(4000)
    await state.operations.diagnose(entry('{"port":"80"}'))
    pass(4000)
    callbacks().onStatusUpdate(snapshot().serverStatus!)
    expect(snapshot().errorMessage).toBe('TypeError: "port" must be an integer, not text')
    pass(1000)
    callbacks().onStatusUpdate(snapshot().serverStatus!)
    expect(snapshot().errorMessage).toBe('')
  })
})
