import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { Preferences } from '../platform/Preferences'
import { fakeStorage } from '../platform/fakeStorage'
import type { HttpResponse } from '../server/HttpClient'
import { ServerStateManager } from '../server/ServerStateManager'
import type { ServerStatus } from '../server/ServerStatus'
import type { JsonValue } from '../server/json'
import { parseJson } from '../server/jsonReader'
import { parseStatusDocument } from '../server/statusDocument'
import { MainAppState, type MainAppDeps } from './MainAppState'
import { ThemeMode } from './ThemeMode'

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
  const deps: MainAppDeps<string> = {
    obtainPreferences: options.obtain ?? (() => Preferences.load(store.storage)),
    createBrowser: () => {
      const browser = new CustomInAppBrowser({ open: async () => true })
      jest.spyOn(browser, 'openUrlRequest').mockImplementation(async (request, { windowOptions }) => {
        opened.push({ url: request.url, hideTopToolbar: !windowOptions.topToolbarShown })
      })
      return browser
    },
    createStateManager: (onStatusUpdate, onError) => {
      manager = new ServerStateManager(onStatusUpdate, onError, {
        library: { boot: () => new Promise((resolve) => (bootResult = resolve)) },
        http: {
          get: (url) => {
            requests.push(url)
            return options.answers ? options.answers(url) : Promise.resolve({ status: 200, body: new TextEncoder().encode('{}') })
          },
        },
        jobs: { run: async (job, input) => job.run(input) },
        timer: { every: () => ({ cancel: () => undefined }) },
      })
      jest.spyOn(manager, 'dispose')
      return manager
    },
    createFadeAnimation: () => ({
      controller: { forward: () => fade.forwards++, dispose: () => (fade.disposed = true) },
      fade: 'fade',
    }),
  }
  const state = new MainAppState(deps)
  return {
    state,
    store,
    requests,
    fade,
    opened,
    manager: () => manager,
    boot: async (text = 'http://backend') => {
      bootResult(new TextEncoder().encode(text))
      await flush()
    },
  }
}

const status = (document: object): ServerStatus => parseStatusDocument(JSON.stringify(document))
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
    expect(state._serverStatus?.data).toEqual([])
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
    const version = state.getVersion()
    state.teardown()
    expect(manager()?.dispose).toHaveBeenCalled()
    state.onStatusUpdate(status({ html: 'late' }))
    state.onError('late')
    expect([state._serverStatus, state._errorMessage, state.getVersion()]).toEqual([null, '', version])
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
    const version = state.getVersion()
    await state._updateThemeMode(ThemeMode.light)
    expect(store.items.get('themeMode')).toBe('1')
    expect(state.getVersion()).toBe(version)
    await state._updateThemeMode(ThemeMode.dark)
    expect(state.getVersion()).toBe(version + 1)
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
    const version = state.getVersion()
    state._openServer(entry(json))
    expect(opened).toEqual([])
    expect(state._browser?.homeUrl).toBe('')
    expect(state.getVersion()).toBe(version)
  })
})
