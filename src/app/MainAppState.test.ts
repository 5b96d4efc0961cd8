import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { Preferences } from '../platform/Preferences'
import { fakeStorage } from '../testkit/fakeStorage'
import type { HttpResponse, HttpClient } from '../server/HttpClient'
import { ServerStateManager } from '../server/ServerStateManager'
import type { ServerStatus } from '../server/ServerStatus'
import type { JsonValue } from '../server/json'
import { parseJson } from '../server/jsonReader'
import { createLocalStatusSource } from '../server/localStatusSource'
import { shownStatusOf } from '../testkit/shownStatusOf'
import { MainAppState, type MainAppDeps } from './MainAppState'
import { ThemeMode } from '../theme/ThemeMode'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(
  options: { stored?: Record<string, string>; obtain?: () => Promise<Preferences>; answers?: (url: string) => Promise<HttpResponse> } = {},
) {
  const store = fakeStorage(options.stored)
  const requests: string[] = []
  const fade = { forwards: 0, disposed: false }
  const opened: { url: string; hideTopToolbar: boolean }[] = []
  let manager: ServerStateManager | undefined
  let bootResult: (bytes: Uint8Array) => void = () => undefined
  // The time of day and the root's once-a-second timer, both moved only by the test.
  const time = { now: 0, tickers: new Set<() => void>() }
  const deps: MainAppDeps<string> = {
    obtainPreferences: options.obtain ?? (() => Preferences.load(store.storage)),
    createBrowser: () => {
      const browser = new CustomInAppBrowser({ open: async () => true })
      jest.spyOn(browser, 'openUrlRequest').mockImplementation(async (request, { windowOptions }) => {
        opened.push({ url: request.url, hideTopToolbar: !windowOptions.topToolbarShown })
      })
      return browser
    },
    createStateManager: (onStatusUpdate, onError, onStatusShown) => {
      const http: HttpClient = {
        get: (url) => {
          requests.push(url)
          return options.answers ? options.answers(url) : Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') })
        },
      }
      manager = new ServerStateManager(
        onStatusUpdate,
        onError,
        {
          library: { boot: () => new Promise((resolve) => (bootResult = resolve)) },
          http,
          jobs: { run: async (job, input) => job.run(input) },
          timer: { every: () => ({ cancel: () => undefined }) },
          status: createLocalStatusSource(http),
        },
        onStatusShown,
      )
      jest.spyOn(manager, 'dispose')
      return manager
    },
    createFadeAnimation: () => ({
      controller: { forward: () => fade.forwards++, dispose: () => (fade.disposed = true) },
      fade: 'fade',
    }),
    clock: { now: () => time.now },
    timer: {
      every: (_period, tick) => {
        time.tickers.add(tick)
        return { cancel: () => time.tickers.delete(tick) }
      },
    },
  }
  const state = new MainAppState(deps)
  return {
    state,
    store,
    requests,
    fade,
    opened,
    manager: () => manager,
    // Moves the clock on a second at a time, ticking the root's timers as it goes.
    pass: (ms: number) => {
      for (let left = ms; left > 0; left -= 1000) {
        time.now += Math.min(left, 1000)
        for (const tick of [...time.tickers]) tick()
      }
    },
    boot: async (text = 'http://backend') => {
      bootResult(new TextEncoder().encode(text))
      await flush()
    },
  }
}

const status = (document: object): ServerStatus => shownStatusOf(JSON.stringify(document))
const entry = (json: string): JsonValue => parseJson(json)

describe('start-up', () => {
  it('shows the first status, clears the error and runs the fade once it arrives', async () => {
    const { state, fade, requests, boot } = setup()
    state.start()
    expect(state._isLoading).toBe(true)
    await flush()
    expect(state._browser).toBeDefined()
    expect(state._stateManager).toBeDefined()
    await boot()
    expect(requests).toEqual(['http://backend/api/status'])
    expect(state._isLoading).toBe(false)
    expect(state._serverStatus?.data.entries).toEqual([])
    expect(fade.forwards).toBeGreaterThan(0)
  })

  it('keeps the status beside a later error, and the next status clears the error', () => {
    const { state } = setup()
    state.start()
    const first = status({ html: 'a' })
    state.onStatusUpdate(first)
    state.onError('Error: down')
    expect([state._serverStatus, state._errorMessage, state._isLoading]).toEqual([first, 'Error: down', false])
    state.onStatusUpdate(status({ html: 'b' }))
    expect(state._errorMessage).toBe('')
    expect(state._serverStatus?.html).toBe('b')
  })

  it('an error before any status ends the loading view and fades the content in so it can be read', () => {
    const { state, fade } = setup()
    state.start()
    state.onError('Error: cannot open libgo.so')
    expect([state._isLoading, state._serverStatus, state._errorMessage]).toEqual([false, null, 'Error: cannot open libgo.so'])
    expect(fade.forwards).toBe(1)
  })

  it('when the preferences store cannot be obtained, shows the failure and creates nothing', async () => {
    const { state, requests, fade } = setup({ obtain: () => Promise.reject(new Error('no storage')) })
    state.start()
    await flush()
    expect([state._errorMessage, state._isLoading]).toEqual(['Error: no storage', false])
    expect([state._browser, state._stateManager]).toEqual([undefined, undefined])
    state.teardown()
    expect(fade.disposed).toBe(true)
    expect(requests).toEqual([])
  })

  it('a teardown while the store is being obtained stops the start-up without a trace', async () => {
    let giveStore: (p: Preferences) => void = () => undefined
    const store = fakeStorage({ fullScreen: 'true' })
    const { state } = setup({ obtain: () => new Promise((resolve) => (giveStore = resolve)) })
    state.start()
    state.teardown()
    giveStore(await Preferences.load(store.storage))
    await flush()
    expect([state._fullScreen, state._browser, state._stateManager, state._errorMessage]).toEqual([false, undefined, undefined, ''])
  })

  it('callbacks after the teardown change nothing, and the teardown disposes the manager', async () => {
    const { state, manager } = setup()
    state.start()
    await flush()
    const snapshot = state.getSnapshot()
    state.teardown()
    expect(manager()?.dispose).toHaveBeenCalled()
    state.onStatusUpdate(status({ html: 'late' }))
    state.onError('late')
    expect([state._serverStatus, state._errorMessage]).toEqual([null, ''])
    expect(state.getSnapshot()).toBe(snapshot)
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
    const { state, requests, boot } = setup({ stored })
    state.start()
    await flush()
    expect([state._fullScreen, state._debugMode, state._themeMode]).toEqual([fullScreen, debugMode, themeMode])
    expect(state._errorMessage).toContain(error)
    if (error === '') expect(state._errorMessage).toBe('')
    else expect(state._isLoading).toBe(false)
    // A broken setting no longer stops the app: the backend is still started and polled.
    await boot()
    expect(requests).toHaveLength(1)
  })

  it.each([
    [
      'full screen',
      (s: MainAppState<string>) => s._updateFullScreen(true),
      'fullScreen',
      'true',
      (s: MainAppState<string>) => s._fullScreen,
      true,
    ],
    [
      'diagnosis mode',
      (s: MainAppState<string>) => s._updateDebugMode(true),
      'debugMode',
      'true',
      (s: MainAppState<string>) => s._debugMode,
      true,
    ],
    [
      'theme mode',
      (s: MainAppState<string>) => s._updateThemeMode(ThemeMode.dark),
      'themeMode',
      '2',
      (s: MainAppState<string>) => s._themeMode,
      ThemeMode.dark,
    ],
  ] as const)('%s is stored first and applied only when the write has completed', async (_name, update, key, stored, field, value) => {
    const { state, store } = setup()
    state.start()
    await flush()
    store.hold()
    const updating = update(state)
    await flush()
    expect(field(state)).not.toBe(value)
    store.release()
    await updating
    expect(store.items.get(key)).toBe(stored)
    expect(field(state)).toBe(value)
    // The next start reads it back.
    const next = setup({ stored: Object.fromEntries(store.items) })
    next.state.start()
    await flush()
    expect(field(next.state)).toBe(value)
  })

  it('choosing the theme mode already in force still writes it, and rebuilds nothing since nothing shown changed', async () => {
    const { state, store } = setup({ stored: { themeMode: '1' } })
    state.start()
    await flush()
    store.items.delete('themeMode')
    const snapshot = state.getSnapshot()
    await state._updateThemeMode(ThemeMode.light)
    expect(store.items.get('themeMode')).toBe('1')
    expect(state.getSnapshot()).toBe(snapshot)
    await state._updateThemeMode(ThemeMode.dark)
    expect(state.getSnapshot()).not.toBe(snapshot)
    expect(state.getSnapshot().themeMode).toBe(ThemeMode.dark)
  })

  it('a failed write leaves the setting as it was and fails towards its caller', async () => {
    const { state, store } = setup()
    state.start()
    await flush()
    store.storage.setItem = () => Promise.reject(new Error('disk full'))
    await expect(state._updateDebugMode(true)).rejects.toThrow('disk full')
    expect(state._debugMode).toBe(false)
  })
})

describe('the snapshot the screen draws', () => {
  it('is frozen, holds the shown fields, and changes identity exactly when one of them changes', async () => {
    const { state, boot } = setup()
    const notified: unknown[] = []
    state.subscribe(() => notified.push(state.getSnapshot()))
    state.start()
    await flush()
    await boot()
    const first = state.getSnapshot()
    expect(Object.isFrozen(first)).toBe(true)
    expect(first).toMatchObject({ isLoading: false, errorMessage: '', fadeAnimation: 'fade', browser: state._browser })
    expect(first.serverStatus).toBe(state._serverStatus)

    // The same record with no error showing, and the same error twice, show nothing new.
    state.onStatusUpdate(state._serverStatus!)
    expect(state.getSnapshot()).toBe(first)
    state.onError('Error: down')
    const withError = state.getSnapshot()
    expect(withError).not.toBe(first)
    expect(withError.errorMessage).toBe('Error: down')
    state.onError('Error: down')
    expect(state.getSnapshot()).toBe(withError)

    // Each new snapshot is announced once, and the earlier one is left as it was.
    expect(notified.slice(-2)).toEqual([first, withError])
    expect(new Set(notified).size).toBe(notified.length)
    expect(first.errorMessage).toBe('')
  })

  it('the operations end a failed settings write quietly, leaving the setting as it was', async () => {
    const { state, store } = setup()
    state.start()
    await flush()
    store.storage.setItem = () => Promise.reject(new Error('disk full'))
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      state.operations.updateFullScreen(true)
      state.operations.updateDebugMode(true)
      state.operations.updateThemeMode(ThemeMode.dark)
      await flush()
      await flush()
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
    expect(state.getSnapshot()).toMatchObject({ fullScreen: false, debugMode: false, themeMode: ThemeMode.system, errorMessage: '' })
  })
})

describe('server cards', () => {
  async function ready(answers?: (url: string) => Promise<HttpResponse>) {
    const context = setup({ answers })
    context.state.start()
    await flush()
    await context.boot()
    context.requests.length = 0
    return context
  }
  const reply = (status: number, body: string) => Promise.resolve({ status, body: new TextEncoder().encode(body) })

  it.each([
    ['a missing port', '{"name":"a"}', '"port" must be an integer, not nothing'],
    ['a text port', '{"port":"80"}', '"port" must be an integer, not text'],
    ['a real port', '{"port":80.0}', '"port" must be an integer, not a real number'],
  ])('diagnosing an entry with %s sets the error text and sends no request', async (_name, json, text) => {
    const { state, requests } = await ready()
    await state._diagnose(entry(json))
    expect(state._errorMessage).toContain(text)
    expect(requests).toEqual([])
  })

  it('stores a diagnosis result without touching the error text, and a failure in the error text', async () => {
    const { state } = await ready((url) => (url.endsWith('=80') ? reply(200, '{"data":{"ok":true}}') : reply(503, '')))
    state.onError('Error: earlier')
    await state._diagnose(entry('{"port":80}'))
    expect(state._diagnosisResult).toBe('诊断结果 (端口 80): {"ok":true}')
    expect(state._errorMessage).toBe('Error: earlier')
    await state._diagnose(entry('{"port":81}'))
    expect(state._errorMessage).toBe('Exception: 诊断请求失败: Exception: 诊断错误: 503')
    expect(state._diagnosisResult).toBe('诊断结果 (端口 80): {"ok":true}')
  })

  it('of two overlapping diagnoses, the one that finishes last decides the result', async () => {
    const pending = new Map<string, () => void>()
    const { state } = await ready(
      (url) =>
        new Promise((resolve) =>
          pending.set(url.slice(-2), () => resolve({ status: 200, body: new TextEncoder().encode(`{"data":"${url.slice(-2)}"}`) })),
        ),
    )
    const first = state._diagnose(entry('{"port":11}'))
    const second = state._diagnose(entry('{"port":22}'))
    await flush()
    pending.get('22')?.()
    await second
    pending.get('11')?.()
    await first
    expect(state._diagnosisResult).toBe('诊断结果 (端口 11): "11"')
  })

  it('a tap opens the address with the toolbar hidden exactly when full screen is on at that moment', async () => {
    const { state, opened } = await ready()
    const site = entry('{"addr":"http://a.example/portal.php?mod=index&mobile=2"}')
    state._openServer(site)
    await state._updateFullScreen(true)
    state._openServer(site)
    expect(opened).toEqual([
      { url: 'http://a.example/portal.php?mod=index&mobile=2', hideTopToolbar: false },
      { url: 'http://a.example/portal.php?mod=index&mobile=2', hideTopToolbar: true },
    ])
    expect(state._browser?.homeUrl).toBe('http://a.example')
  })

  it.each(['{"name":"no address"}', '{"addr":42}', '[1]', 'null'])('a tap on %s opens nothing and changes nothing', async (json) => {
    const { state, opened } = await ready()
    const snapshot = state.getSnapshot()
    state._openServer(entry(json))
    expect(opened).toEqual([])
    expect(state._browser?.homeUrl).toBe('')
    expect(state.getSnapshot()).toBe(snapshot)
  })
})

describe('how old the status on screen is', () => {
  async function ready() {
    const context = setup()
    context.state.start()
    await flush()
    await context.boot()
    return context
  }

  it('says nothing for three poll periods, then counts the seconds since the last status until the next one', async () => {
    const { state, pass } = await ready()
    const current = state.getSnapshot()
    pass(2000)
    expect(state.getSnapshot()).toBe(current)
    pass(1000)
    expect(state.getSnapshot().statusAgeSeconds).toBe(3)
    pass(9000)
    expect(state.getSnapshot().statusAgeSeconds).toBe(12)
    // An unchanged record is a status all the same: the connection is back.
    state.onStatusUpdate(state._serverStatus!)
    expect(state.getSnapshot().statusAgeSeconds).toBeNull()
    pass(2000)
    expect(state.getSnapshot().statusAgeSeconds).toBeNull()
  })

  it('is counted from the last status, whatever errors come meanwhile, and not before the first status', async () => {
    const early = setup()
    early.state.start()
    await flush()
    early.state.onError('Error: boot failed')
    early.pass(10_000)
    expect(early.state.getSnapshot().statusAgeSeconds).toBeNull()

    const { state, pass } = await ready()
    pass(1000)
    state.onError('Error: down')
    pass(1000)
    state.onError('TimeoutError: no answer')
    pass(1000)
    expect(state.getSnapshot()).toMatchObject({ statusAgeSeconds: 3, errorMessage: 'TimeoutError: no answer' })
  })

  it('stops counting at the teardown', async () => {
    const { state, pass } = await ready()
    state.teardown()
    const last = state.getSnapshot()
    pass(5000)
    expect(state.getSnapshot()).toBe(last)
  })
})

describe('a failed diagnosis', () => {
  const failing = () => Promise.resolve({ status: 503, body: new Uint8Array() })
  const FAILED = 'Exception: 诊断请求失败: Exception: 诊断错误: 503'

  async function failedDiagnosis() {
    const context = setup({
      answers: (url) => (url.includes('/api/try') ? failing() : Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') })),
    })
    context.state.start()
    await flush()
    await context.boot()
    await context.state._diagnose(entry('{"port":80}'))
    return context
  }

  it('stays on the error card for five seconds of good statuses, and the first status after that clears it', async () => {
    const { state, pass } = await failedDiagnosis()
    for (let second = 0; second < 4; second++) {
      pass(1000)
      state.onStatusUpdate(state._serverStatus!)
    }
    pass(999)
    state.onStatusUpdate(state._serverStatus!)
    expect(state._errorMessage).toBe(FAILED)
    pass(1)
    state.onStatusUpdate(state._serverStatus!)
    expect(state._errorMessage).toBe('')
  })

  it('is replaced at once by a later error, which the next status clears as usual', async () => {
    const { state } = await failedDiagnosis()
    state.onError('Error: down')
    expect(state._errorMessage).toBe('Error: down')
    state.onStatusUpdate(state._serverStatus!)
    expect(state._errorMessage).toBe('')
  })

  it('a second failure holds its own text for five seconds from when it came', async () => {
    const { state, pass } = await failedDiagnosis()
    pass(4000)
    await state._diagnose(entry('{"port":"80"}'))
    pass(4000)
    state.onStatusUpdate(state._serverStatus!)
    expect(state._errorMessage).toBe('TypeError: "port" must be an integer, not text')
    pass(1000)
    state.onStatusUpdate(state._serverStatus!)
    expect(state._errorMessage).toBe('')
  })
})
