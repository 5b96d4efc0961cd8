import { runInNewContext } from 'node:vm'

import { PAGE_HOOKS } from './pageHooks'

interface HookedWindow {
  setInterval(callback: () => void, delay: number): number
  clearInterval(id: number): void
  __bench: { tick(): void; liveTicks(): number; ready(): boolean; requestsOut(): number }
  Worker: new () => { postMessage(message: unknown): void }
}

// A worker that keeps its message listeners, so a test can answer.
class ListeningWorker {
  static last: ListeningWorker | null = null
  readonly listeners: (() => void)[] = []

  constructor() {
    ListeningWorker.last = this
  }

  addEventListener(_type: string, listener: () => void): void {
    this.listeners.push(listener)
  }

  postMessage(): void {}

  answer(): void {
    for (const listener of this.listeners) listener()
  }
}

class NoObserver {
  observe(): void {}
}

// The hooks installed into a window whose own timers only record what reaches them.
function hookedWindow() {
  const real = { set: [] as number[], cleared: [] as number[] }
  const window = {
    setInterval: (_callback: () => void, delay: number) => {
      real.set.push(delay)
      return real.set.length
    },
    clearInterval: (id: number) => void real.cleared.push(id),
    Worker: ListeningWorker,
  } as unknown as HookedWindow
  runInNewContext(PAGE_HOOKS, { window, PerformanceObserver: NoObserver })
  return { window, real }
}

describe("the benchmark's timer hook", () => {
  it('runs each live once-a-second timer once per tick, and none that was cleared', () => {
    const { window } = hookedWindow()
    const runs: string[] = []
    const poll = window.setInterval(() => runs.push('poll'), 1000)
    const restarted = [1, 2, 3].map((n) => window.setInterval(() => runs.push(`age ${n}`), 1000))
    restarted.slice(0, 2).forEach((id) => window.clearInterval(id))
    window.__bench.tick()
    expect(runs).toEqual(['poll', 'age 3'])
    expect(window.__bench.liveTicks()).toBe(2)
    window.clearInterval(poll)
    window.clearInterval(restarted[2])
    expect(window.__bench.ready()).toBe(false)
  })

  it('sees a clear made by a tick at once, itself or another', () => {
    const { window } = hookedWindow()
    const runs: string[] = []
    const ids: number[] = []
    ids.push(window.setInterval(() => (runs.push('first'), window.clearInterval(ids[1])), 1000))
    ids.push(window.setInterval(() => runs.push('second'), 1000))
    window.__bench.tick()
    window.__bench.tick()
    expect(runs).toEqual(['first', 'first'])
  })

  it('leaves timers of other periods, and clears of them, to the page', () => {
    const { window, real } = hookedWindow()
    const id = window.setInterval(() => undefined, 250)
    window.clearInterval(id)
    expect(real).toEqual({ set: [250], cleared: [id] })
    expect(window.__bench.liveTicks()).toBe(0)
  })
})

describe("the benchmark's worker hook", () => {
  it('waits for the answers to requests, not for messages that only tell the worker something', () => {
    const { window } = hookedWindow()
    const worker = new window.Worker()
    worker.postMessage({ kind: 'poll', id: 0 })
    worker.postMessage({ kind: 'giveWay', source: 0, sequence: 1 })
    worker.postMessage({ kind: 'forget', source: 0 })
    expect(window.__bench.requestsOut()).toBe(1)
    ListeningWorker.last?.answer()
    expect(window.__bench.requestsOut()).toBe(0)
  })
})
