import { useCallback, useEffect, useRef, useState } from 'react'

// The browser window on the web walks its frame's history through the tab's own, which holds the
// frame's entries among the app's. What Android's back button does, the tab's Back does here: the
// window adds one entry of its own when it opens, in front of the frame's; Back walks the frame's
// entries first, as the browser does, and once it steps off the window's own entry the page had
// no history left and the window closes.
//
// Known limitation: the frame is another origin's, so its entries cannot be read, only counted:
// this counts the entries the window saw being added, from the tab's history length at each load
// of the frame. A link to a fragment adds an entry without a load, which it cannot see, a page
// that walks its own history throws the count off, and a step the tab's own Back takes inside
// the frame is not told apart from a reload. The count errs towards fewer entries, so the window's
// own steps never walk out of the frame's history into the app's.

export type Direction = 'back' | 'forward'

// The tab's history as the window uses it; a test hands in its own.
export interface TabHistory {
  length(): number
  back(): void
  forward(): void
  go(delta: number): void
  push(state: unknown): void
  // The Navigation API's key of the current entry, where the browser has that API.
  currentKey(): string | undefined
  // Resolves once the tab is back at that entry; undefined without the Navigation API.
  traverseTo(key: string): Promise<unknown> | undefined
  onPopState(listener: (state: unknown) => void): () => void
}

export interface FrameHistory {
  // Entries of the frame's that the window's own Back and Forward may step to.
  readonly backDepth: number
  readonly forwardDepth: number
  // A step of the window's own; false when there is no entry of the frame's to step to.
  step(direction: Direction): boolean
  // The frame has loaded a document: a new page, a step, a reload, or the browser's refusal page.
  loaded(): void
  // The next load is the browser's refusal page for a navigation that the frame's policy
  // blocked: the window steps back from it to the page the link was on.
  refused(): void
  // The window replaces the frame's document in place (a reload), which adds no entry.
  replacing(): void
}

interface Books {
  back: number
  forward: number
  // Refusal pages ahead of the current entry: the tab may step into them, the window never does.
  hidden: number
}

interface NavigationLike {
  currentEntry: { key: string } | null
  traverseTo(key: string): { finished: Promise<unknown> }
}

// Known limitation: not every browser has the Navigation API yet; where it is missing, closing
// steps back by the entries the window counted, which a page that walks its own history throws off.
export function browserTabHistory(): TabHistory {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation
  return {
    length: () => window.history.length,
    back: () => window.history.back(),
    forward: () => window.history.forward(),
    go: (delta) => window.history.go(delta),
    push: (state) => window.history.pushState(state, ''),
    currentKey: () => navigation?.currentEntry?.key,
    traverseTo: (key) => navigation?.traverseTo(key).finished,
    onPopState: (listener) => {
      const onPopState = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', onPopState)
      return () => window.removeEventListener('popstate', onPopState)
    },
  }
}

// The traversal of the window that closed last, per tab, until it has ended: the next window's
// entry must go in after it, or that traversal would step off the new window's entry.
const leaving = new WeakMap<TabHistory, Promise<unknown>>()

function isWindowEntry(state: unknown, session: number): boolean {
  return typeof state === 'object' && state !== null && (state as { browserWindow?: unknown }).browserWindow === session
}

export function useFrameHistory(session: number, onLeft: () => void, tab: TabHistory): FrameHistory {
  const books = useRef<Books>({ back: 0, forward: 0, hidden: 0 })
  const [depths, setDepths] = useState({ back: 0, forward: 0 })
  const commit = useCallback((next: Books) => {
    books.current = next
    setDepths({ back: next.back, forward: next.forward })
  }, [])
  // Set when the window itself walks the history, so the next load is not taken for a new page.
  const pending = useRef<Direction | null>(null)
  const refusal = useRef(false)
  // Set while the window steps back from a refusal page, which is then no forward entry to offer.
  const restoring = useRef(false)
  const replacing = useRef(false)
  // A step asked for while the frame's new page has its entry but has not loaded yet: the tab's
  // history already holds that page, which the books count only at its load, so the step is
  // taken then, from the page the user sees.
  // Known limitation: a page whose load never ends holds the step (and any after it) until it
  // does; the window's close control closes it all the same.
  const deferred = useRef<Direction | null>(null)
  const lastLength = useRef(tab.length())
  const onLeftRef = useRef(onLeft)
  useEffect(() => {
    onLeftRef.current = onLeft
  }, [onLeft])

  // The tab's history has grown by a page whose load has not come (the books cannot tell when
  // exactly one forward entry was dropped for it).
  const newPageUnderWay = useCallback((): boolean => {
    if (pending.current !== null || replacing.current || refusal.current) return false
    const { forward, hidden } = books.current
    return forward + hidden !== 1 && tab.length() === lastLength.current - (forward + hidden) + 1
  }, [tab])

  const step = useCallback(
    (direction: Direction): boolean => {
      if (deferred.current !== null) return true
      if (direction === 'back' && newPageUnderWay()) {
        deferred.current = direction
        return true
      }
      const depth = direction === 'back' ? books.current.back : books.current.forward
      if (depth === 0) return false
      pending.current = direction
      if (direction === 'back') tab.back()
      else tab.forward()
      return true
    },
    [tab, newPageUnderWay],
  )

  const loaded = useCallback(() => {
    const after = deferred.current
    deferred.current = null
    const walked = pending.current
    pending.current = null
    const replaced = replacing.current
    replacing.current = false
    const fromRefusal = restoring.current
    restoring.current = false
    const length = tab.length()
    const last = lastLength.current
    lastLength.current = length
    const { back, forward, hidden } = books.current
    if (refusal.current) {
      // A refused navigation commits the browser's refusal page as a new entry, in place of any
      // forward ones, whether or not the history grew: step back from it.
      refusal.current = false
      commit({ back: back + 1, forward: 0, hidden: 0 })
      restoring.current = step('back')
      return
    }
    if (walked === 'back') {
      commit(fromRefusal ? { back: back - 1, forward, hidden: hidden + 1 } : { back: back - 1, forward: forward + 1, hidden })
    } else if (walked === 'forward') {
      commit({ back: back + 1, forward: forward - 1, hidden })
    } else if (!replaced && length === last - (forward + hidden) + 1) {
      // A new page drops every entry ahead of the current one and adds its own.
      commit({ back: back + 1, forward: 0, hidden: 0 })
    }
    if (after !== null) step(after)
  }, [tab, commit, step])

  const refused = useCallback(() => {
    refusal.current = true
  }, [])

  const replacingNow = useCallback(() => {
    replacing.current = true
  }, [])

  useEffect(() => {
    let before: string | undefined
    let added = false
    let left = false
    let stopListening = (): void => undefined
    void (leaving.get(tab) ?? Promise.resolve()).then(() => {
      if (left) return
      before = tab.currentKey()
      tab.push({ browserWindow: session })
      lastLength.current = tab.length()
      added = true
      stopListening = tab.onPopState((state) => {
        if (isWindowEntry(state, session)) return
        // The tab's Back took the history to where it was before the window.
        left = true
        onLeftRef.current()
      })
    })
    return () => {
      stopListening()
      if (!added || left) {
        left = true
        return
      }
      // Closed some other way: the window's entries go, so the tab's Back does not walk into
      // pages that are no longer shown. One traversal reaches the app's own entry whatever the
      // frame added; without it, the frame's counted entries are stepped over.
      const traversal = before === undefined ? undefined : tab.traverseTo(before)
      if (traversal !== undefined)
        leaving.set(
          tab,
          traversal.catch(() => undefined),
        )
      else tab.go(-(books.current.back + 1))
    }
  }, [tab, session])

  return { backDepth: depths.back, forwardDepth: depths.forward, step, loaded, refused, replacing: replacingNow }
}
