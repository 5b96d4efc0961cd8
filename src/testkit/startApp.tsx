import { act, render, screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { Animated } from 'react-native'

import { MainApp } from '../app/MainApp'
import { MainAppState, type MainAppDeps } from '../app/MainAppState'
import type { FadeAnimation } from '../app/fadeAnimation'
import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { Preferences } from '../platform/Preferences'
import { systemClock } from '../platform/clock'
import { periodicTimer } from '../platform/periodicTimer'
import { fakeStorage } from './fakeStorage'
import type { HttpClient, HttpResponse } from '../server/HttpClient'
import { runJobHere } from '../server/jobWork'
import { createLocalStatusSource } from '../server/localStatusSource'
import { ServerStateManager } from '../server/ServerStateManager'

// Every platform part reaches the app through `deps` here, so the app's own bindings are never
// called (the backend library's module looks its native side up only when called).
// The web view is a native component; here it is an empty view that takes the same commands.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react')
  const { View } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    WebView: forwardRef(function FakeWebView(_props: object, ref) {
      useImperativeHandle(ref, () => ({ goBack: () => undefined, reload: () => undefined, injectJavaScript: () => undefined }))
      return <View testID="web-view" />
    }),
  }
})
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default)
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

// The app on fake platform parts: device storage as a map whose writes can be held, a backend
// that answers from `backend.document` and `backend.tryAnswer`, a poll timer that ticks only
// when a test says so. Everything above the platform is the real code.

const BASE_URL = 'http://backend.test'
const STATUS_URL = `${BASE_URL}/api/status`
const TRY_PREFIX = `${BASE_URL}/api/try?port=`
const HTTP_OK = 200

export function ok(text: string): HttpResponse {
  return { status: HTTP_OK, body: new TextEncoder().encode(text) }
}

export function statusDocument(fields: { data?: unknown[]; html?: string; lastUpdate?: string } = {}): string {
  return JSON.stringify({ state: 'ok', data: fields.data ?? [], html: fields.html ?? '', last_update: fields.lastUpdate ?? '' })
}

function heldStorage(initial: Record<string, string>) {
  const device = fakeStorage(initial)
  return { ...device, release: () => act(async () => device.release()) }
}

export interface StartOptions {
  stored?: Record<string, string>
  document?: string
  // Never answers: the app stays on its loading view.
  bootHangs?: boolean
  // Fails with this message, so the first thing on screen is an error.
  bootFails?: string
  // Puts something around the app, such as a profiler.
  wrap?: (app: ReactElement) => ReactElement
}

function prepareApp(options: StartOptions) {
  const store = heldStorage(options.stored ?? {})
  const backend = {
    document: options.document ?? statusDocument(),
    tryAnswer: (port: string): Promise<HttpResponse> => Promise.resolve(ok(JSON.stringify({ data: { port, open: true } }))),
    requests: [] as string[],
  }
  // The poll timers running: one per state manager that polls.
  const pollTimers = new Set<() => void>()
  // Resolved by the manager's next word to the root, a status or an error: the end of a poll.
  let delivered: () => void = () => undefined
  const nextDelivery = () => new Promise<void>((resolve) => (delivered = resolve))
  let browser: CustomInAppBrowser | undefined
  const deps: MainAppDeps<FadeAnimation> = {
    obtainPreferences: () => Preferences.load(store.storage),
    createBrowser: () => {
      browser = new CustomInAppBrowser({ open: async () => true })
      return browser
    },
    createStateManager: (onStatusUpdate, onError, onStatusShown) => {
      const http: HttpClient = {
        get: (url) => {
          backend.requests.push(url)
          if (url === STATUS_URL) return Promise.resolve(ok(backend.document))
          if (url.startsWith(TRY_PREFIX)) return backend.tryAnswer(url.slice(TRY_PREFIX.length))
          return Promise.reject(new Error(`unexpected request ${url}`))
        },
      }
      return new ServerStateManager(
        (status) => {
          try {
            onStatusUpdate(status)
          } finally {
            delivered()
          }
        },
        (text) => {
          try {
            onError(text)
          } finally {
            delivered()
          }
        },
        {
          library: {
            boot: () => {
              if (options.bootHangs === true) return new Promise<Uint8Array>(() => undefined)
              if (options.bootFails !== undefined) return Promise.reject(new Error(options.bootFails))
              return Promise.resolve(new TextEncoder().encode(BASE_URL))
            },
          },
          http,
          jobs: { run: async (job, input) => runJobHere(job, input) },
          timer: {
            every: (_period, onTick) => {
              const tick = () => onTick()
              pollTimers.add(tick)
              return { cancel: () => pollTimers.delete(tick) }
            },
          },
          status: createLocalStatusSource(http),
        },
        onStatusShown,
      )
    },
    // The fade jumps to its end: the screen's use of it is what is under test, not its timing.
    // Like the app's own, running it forward again once it has ended does nothing.
    createFadeAnimation: () => {
      const value = new Animated.Value(0)
      let ended = false
      const forward = () => {
        if (ended) return
        ended = true
        value.setValue(1)
      }
      return {
        controller: { forward, dispose: () => value.stopAnimation() },
        fade: value.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
      }
    },
    // Screen tests run on Jest's fake timers, which stand in for both: time passes only when a
    // test advances it, and the status poll above still ticks only when a test says so. The clock
    // is the app's own, the monotonic one, which a test's change of the wall clock leaves alone.
    clock: systemClock,
    timer: periodicTimer,
  }
  const handle = {
    store,
    backend,
    browserSnapshot: () => browser?.getSnapshot(),
    pollTimers: () => pollTimers.size,
    // One tick of the poll timer, until the poll it starts has handed the root its status or
    // its error, and the screen has drawn it.
    poll: async (document?: string) => {
      if (document !== undefined) backend.document = document
      await act(async () => {
        const answered = nextDelivery()
        for (const tick of [...pollTimers]) tick()
        await answered
      })
    },
  }
  const draw = (app: ReactElement) => void render(options.wrap ? options.wrap(app) : app)
  return { deps, handle, nextDelivery, draw }
}

export function startApp(options: StartOptions = {}) {
  const { deps, handle, draw } = prepareApp(options)
  draw(<MainApp deps={deps} />)
  return handle
}

// As the web page starts: the root state starts first, and the root is drawn only once the state
// has its first status or error.
export async function startAppStateFirst(options: StartOptions = {}) {
  const { deps, handle, nextDelivery, draw } = prepareApp(options)
  const state = new MainAppState(deps)
  const delivered = nextDelivery()
  state.start()
  await delivered
  draw(<MainApp state={state} />)
  return handle
}

// Starts the app and waits for the first status to be on screen.
export async function startReadyApp(options: StartOptions = {}) {
  const app = startApp(options)
  await screen.findByText('服务器列表')
  return app
}
