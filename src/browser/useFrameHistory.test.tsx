import { act, renderHook } from '@testing-library/react-native'

import { useFrameHistory, type TabHistory } from './useFrameHistory'

// The tab's joint history as a browser keeps it: each entry holds the app document's state and
// the page its frame showed. Stepping between entries whose app state differs fires popstate in
// the app; stepping between entries of the frame only reloads the frame, which a test plays
// with `loaded()` as the frame's load event would.
interface Entry {
  top: unknown
  page: string
}

class FakeTab implements TabHistory {
  entries: Entry[] = [{ top: null, page: '' }]
  index = 0
  private readonly listeners = new Set<(state: unknown) => void>()
  private readonly pushWaiters: (() => void)[] = []

  constructor(private readonly navigationApi = true) {}

  get page(): string {
    return this.entries[this.index].page
  }

  length = (): number => this.entries.length
  back = (): void => this.go(-1)
  forward = (): void => this.go(1)
  go = (delta: number): void => this.moveTo(this.index + delta)
  push = (state: unknown): void => {
    this.add({ top: state, page: this.page })
    for (const resolve of this.pushWaiters.splice(0)) resolve()
  }
  // Resolved by the next push, such as the one that puts a window's own entry in.
  nextPush = (): Promise<void> => new Promise((resolve) => this.pushWaiters.push(resolve))
  currentKey = (): string | undefined => (this.navigationApi ? `key-${this.index}` : undefined)
  traverseTo = (key: string): Promise<unknown> | undefined => {
    if (!this.navigationApi) return undefined
    this.moveTo(Number(key.slice('key-'.length)))
    return Promise.resolve()
  }
  onPopState = (listener: (state: unknown) => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // The frame's first page replaces its empty document; every later page is an entry of its own.
  openFrame(page: string): void {
    this.entries[this.index] = { ...this.entries[this.index], page }
  }
  navigateFrame(page: string): void {
    this.add({ top: this.entries[this.index].top, page })
  }

  private add(entry: Entry): void {
    this.entries.splice(this.index + 1)
    this.entries.push(entry)
    this.index += 1
  }

  private moveTo(index: number): void {
    const from = this.entries[this.index].top
    this.index = Math.max(0, Math.min(index, this.entries.length - 1))
    const to = this.entries[this.index].top
    if (to !== from) for (const listener of [...this.listeners]) listener(to)
  }
}

const SESSION = 7

async function openWindow(tab = new FakeTab()) {
  const onLeft = jest.fn()
  // The window's own entry goes in once the last window's leaving is over.
  const entered = tab.nextPush()
  const hook = renderHook(() => useFrameHistory(SESSION, onLeft, tab))
  await act(() => entered)
  tab.openFrame('home')
  act(() => hook.result.current.loaded())
  const load = (): void => act(() => hook.result.current.loaded())
  const follow = (page: string): void => {
    tab.navigateFrame(page)
    load()
  }
  // A link the frame's policy refuses: the browser commits its refusal page, the window steps back.
  const refuse = (): void => {
    act(() => hook.result.current.refused())
    follow('refusal page')
    load()
  }
  const depths = () => [hook.result.current.backDepth, hook.result.current.forwardDepth]
  return { tab, hook, onLeft, load, follow, refuse, depths }
}

describe('the frame history of the browser window on the web', () => {
  it('counts the pages the frame adds, steps through them, and a new page drops the forward ones', async () => {
    const { tab, hook, load, follow, depths } = await openWindow()
    expect(depths()).toEqual([0, 0])
    follow('a')
    follow('b')
    expect(depths()).toEqual([2, 0])
    expect(hook.result.current.step('back')).toBe(true)
    load()
    expect([tab.page, ...depths()]).toEqual(['a', 1, 1])
    expect(hook.result.current.step('forward')).toBe(true)
    load()
    expect([tab.page, ...depths()]).toEqual(['b', 2, 0])
    act(() => void hook.result.current.step('back'))
    load()
    act(() => void hook.result.current.step('back'))
    load()
    expect([tab.page, ...depths()]).toEqual(['home', 0, 2])
    // Nothing of the frame's is left behind the first page: the window does not step into the app.
    expect(hook.result.current.step('back')).toBe(false)
    follow('c')
    expect([tab.page, ...depths()]).toEqual(['c', 1, 0])
  })

  it('goes back from a new page the user sees before its load has come, once that load comes', async () => {
    const { tab, hook, load, depths } = await openWindow()
    // The frame commits page a (the tab's history holds it, the user sees it); its load is late.
    // Back is not "no history left", which would close the window.
    tab.navigateFrame('a')
    expect(hook.result.current.step('back')).toBe(true)
    expect(tab.page).toBe('a')
    // A second press meanwhile asks for nothing more.
    expect(hook.result.current.step('back')).toBe(true)
    load()
    expect(tab.page).toBe('home')
    load()
    expect([tab.page, ...depths()]).toEqual(['home', 0, 1])
  })

  it('adds nothing for a reload in place, with or without entries ahead', async () => {
    const { hook, load, follow, depths } = await openWindow()
    follow('a')
    act(() => void hook.result.current.step('back'))
    load()
    act(() => hook.result.current.replacing())
    load()
    expect(depths()).toEqual([0, 1])
  })

  it.each<[string, (window: Awaited<ReturnType<typeof openWindow>>) => void]>([
    ['one refusal', ({ refuse }) => refuse()],
    [
      'a second refusal in a row',
      ({ refuse }) => {
        refuse()
        refuse()
      },
    ],
    [
      'a refusal after Back',
      ({ hook, load, refuse }) => {
        act(() => void hook.result.current.step('back'))
        load()
        refuse()
      },
    ],
    [
      'refusals and Back, over and over',
      ({ hook, load, refuse, follow }) => {
        refuse()
        follow('b')
        refuse()
        act(() => void hook.result.current.step('back'))
        load()
        refuse()
        refuse()
      },
    ],
  ])('steps back from the refusal page to the page the link was on after %s', async (_name, play) => {
    const window = await openWindow()
    window.follow('a')
    play(window)
    expect(window.tab.page).not.toBe('refusal page')
    // The refusal page is never offered forward, and the count still matches the tab's entries.
    const [back, forward] = window.depths()
    expect(forward).toBe(0)
    for (let i = 0; i < back; i++) {
      act(() => void window.hook.result.current.step('back'))
      window.load()
    }
    expect(window.tab.page).toBe('home')
    expect(window.tab.entries[window.tab.index].top).toEqual({ browserWindow: SESSION })
  })

  it('counts a page followed after a refusal, whose entry replaced the refusal page', async () => {
    const { refuse, follow, depths } = await openWindow()
    follow('a')
    refuse()
    follow('b')
    expect(depths()).toEqual([2, 0])
  })

  it("closes when the tab's Back steps off the window's own entry", async () => {
    const { tab, onLeft, hook } = await openWindow()
    tab.back()
    expect(onLeft).toHaveBeenCalledTimes(1)
    hook.unmount()
    // Already where it was before the window: the closing takes no further step.
    expect(tab.index).toBe(0)
  })

  it.each([
    ['with the Navigation API, in one traversal', true],
    ['without it, by the entries counted', false],
  ])("takes the window's entries away when closed otherwise: %s", async (_name, navigationApi) => {
    const { tab, hook, follow, onLeft } = await openWindow(new FakeTab(navigationApi))
    follow('a')
    follow('b')
    hook.unmount()
    expect(tab.index).toBe(0)
    expect(onLeft).not.toHaveBeenCalled()
  })
})
