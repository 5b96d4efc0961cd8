import { format } from 'node:util'

import { act, screen } from '@testing-library/react-native'
import { Profiler, StrictMode, isValidElement } from 'react'

import { startAppStateFirst, startReadyApp, statusDocument } from '../testkit/startApp'

const ENTRIES = [
  { name: '一号服务器', description: '正常', addr: 'http://one.example/', port: 80 },
  { name: '二号服务器', addr: 'http://two.example/', port: 0 },
]
const DOCUMENT = statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:00' })
const BROKEN_DOCUMENT = '{"data": ['

// Counts every commit anywhere in the app, the root's own included.
function countingCommits() {
  const counter = { commits: 0 }
  const wrap = (app: React.ReactElement) => (
    <Profiler id="app" onRender={() => counter.commits++}>
      {app}
    </Profiler>
  )
  return { counter, wrap }
}

// The host tree as text: element types, props and texts. Handlers are left out (a new closure
// is nothing the user sees), and an element held in a prop is written as its type and props.
function screenAsText(): string {
  return JSON.stringify(screen.toJSON(), (_key, value: unknown) => {
    if (typeof value === 'function') return undefined
    if (isValidElement(value)) {
      const type = value.type as string | { displayName?: string; name?: string }
      return { element: typeof type === 'string' ? type : (type.displayName ?? type.name), props: value.props }
    }
    return value
  })
}

describe('rebuilding after a poll', () => {
  it('renders nothing at all for a poll that brings the same document with no error showing', async () => {
    const { counter, wrap } = countingCommits()
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT, wrap })
    await app.poll()
    counter.commits = 0
    await app.poll()
    await app.poll()
    expect(counter.commits).toBe(0)
    // The counter does see a poll that changes what is shown.
    await app.poll(statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:01' }))
    expect(counter.commits).toBeGreaterThan(0)
    expect(screen.getByText('最后更新: 12:00:01')).toBeOnTheScreen()
  })

  it('renders again for the same document when it clears an error', async () => {
    const { counter, wrap } = countingCommits()
    const app = await startReadyApp({ document: DOCUMENT, wrap })
    await app.poll(BROKEN_DOCUMENT)
    expect(screen.getByRole('alert')).toBeOnTheScreen()
    counter.commits = 0
    await app.poll(DOCUMENT)
    expect(counter.commits).toBeGreaterThan(0)
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows after a run of polls exactly what a fresh start on the last document shows', async () => {
    const last = statusDocument({ data: [ENTRIES[1], ENTRIES[0]], html: '新公告', lastUpdate: '12:00:03' })
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    for (const document of [
      DOCUMENT,
      statusDocument({ data: ENTRIES, lastUpdate: '12:00:01' }),
      BROKEN_DOCUMENT,
      statusDocument({ data: [ENTRIES[0]], html: '公告', lastUpdate: '12:00:02' }),
      last,
      last,
    ]) {
      await app.poll(document)
    }
    const afterPolls = screenAsText()
    expect(afterPolls).toContain('新公告')
    screen.unmount()
    await startReadyApp({ stored: { debugMode: 'true' }, document: last })
    await screen.findByText('新公告')
    expect(afterPolls === screenAsText()).toBe(true)
  })
})

describe('one root', () => {
  it('under StrictMode, which starts, tears down and starts the root again, one manager polls: one request per tick', async () => {
    // Known limitation: React Native's Animated, connecting a native-driven value to its view in
    // the test renderer, calls findNodeHandle, which StrictMode warns about; that one warning is
    // expected here, and any other still fails the test.
    const other: string[] = []
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = format(...args)
      if (!text.startsWith('findNodeHandle is deprecated in StrictMode')) other.push(text)
    })
    try {
      const app = await startReadyApp({ document: DOCUMENT, wrap: (root) => <StrictMode>{root}</StrictMode> })
      expect(app.pollTimers()).toBe(1)
      const before = app.backend.requests.length
      await app.poll()
      await app.poll(statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:01' }))
      expect(app.backend.requests.length - before).toBe(2)
      expect(screen.getByText('最后更新: 12:00:01')).toBeOnTheScreen()
      screen.unmount()
      expect(app.pollTimers()).toBe(0)
      expect(other).toEqual([])
    } finally {
      spy.mockRestore()
    }
  })
})

describe('a root state started before the root is drawn', () => {
  it('draws the status it holds in the first render, and goes on with that one run', async () => {
    const app = await startAppStateFirst({ stored: { debugMode: 'true' }, document: DOCUMENT })
    // Nothing awaited since the render: a root that started its own run would still be loading.
    expect(screen.getByText('一号服务器')).toBeOnTheScreen()
    expect(screen.getByText('二号服务器')).toBeOnTheScreen()
    expect(screen.getAllByText('诊断')).toHaveLength(1)
    expect(app.pollTimers()).toBe(1)
    const before = app.backend.requests.length
    await app.poll(statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:01' }))
    expect(app.backend.requests.length - before).toBe(1)
    expect(screen.getByText('最后更新: 12:00:01')).toBeOnTheScreen()
    screen.unmount()
    expect(app.pollTimers()).toBe(0)
  })

  it('draws a failure of the start it holds in the first render', async () => {
    await startAppStateFirst({ bootFails: 'boot refused' })
    expect(screen.getByRole('alert')).toHaveTextContent(/boot refused/)
  })
})

// The app's clock is the monotonic one; Jest's fake timers move it, and leave it alone when a test
// sets the wall clock.
async function pass(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

describe('time on the monotonic clock', () => {
  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('the banner tells the right age when the wall clock is %s', async (_name, jumpMs) => {
    await startReadyApp({ document: DOCUMENT })
    jest.setSystemTime(Date.now() + jumpMs)
    await pass(2000)
    expect(screen.queryByText('连接中断')).toBeNull()
    await pass(6000)
    expect(screen.getByText('· 8 秒前更新')).toBeOnTheScreen()
  })

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('a start-up failure is held five seconds when the wall clock is %s, whatever statuses come', async (_name, jumpMs) => {
    const app = await startReadyApp({ stored: { themeMode: '7' }, document: DOCUMENT })
    const failure = screen.getByText(/RangeError/)
    jest.setSystemTime(Date.now() + jumpMs)
    for (let second = 0; second < 4; second++) {
      await pass(1000)
      await app.poll()
    }
    await pass(900)
    await app.poll()
    expect(failure).toBeOnTheScreen()
    await pass(100)
    await app.poll()
    expect(screen.queryByText(/RangeError/)).toBeNull()
  })
})
