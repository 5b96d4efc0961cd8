import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Modal, StyleSheet, View } from 'react-native'
import { Portal, ProgressBar, useTheme } from 'react-native-paper'

import type { BrowserSnapshot } from './BrowserSnapshot'
import { BrowserBottomBar } from './BrowserBottomBar'
import { BrowserTopBar } from './BrowserTopBar'
import type { CustomInAppBrowser } from './CustomInAppBrowser'
import { browserMenuEntries } from './browserMenuEntries'
import { framePolicy } from './framePolicy'
import { GUARD_DOCUMENT, mountSiteFrame } from './siteFrame'
import { PROGRESS_LABEL, WINDOW_LABEL } from './windowLabels'

// Known limitation: there is no web view on the web, only an iframe, and the browser hides a
// cross-origin frame from its parent (the servers' sites are on other origins than the app):
// - the page's title and address cannot be read, so the toolbar shows the address last loaded;
// - its navigations cannot be seen before they happen. A frame-src policy around the frame makes
//   the browser refuse those that leave the scope; the refusal names only the target's origin,
//   so that origin, not the whole link, goes to the system, and the window steps back from the
//   browser's refusal page to the page the link was on;
// - its history is walked through the tab's own, which holds the frame's entries too; the back
//   and forward buttons count the entries this window saw being added. A link to a fragment
//   adds an entry without a load, which it cannot see, and a page that walks its own history
//   throws the count off;
// - reload loads the address last set, not the page the user has moved to.
// The frame is never of the app's own origin (the browser does not open such a page), so this
// holds for every page the window shows.
// None of the web-view options reach an iframe; the browser's own settings apply.
//
// What Android's back button does, the tab's Back does here: the window adds one history entry
// of its own when it opens, in front of the frame's. Back walks the frame's entries first, as
// the browser does, and once it steps off the window's own entry the page had no history left
// and the window closes. Escape does the same through the window's own steps.
// A key pressed while the focus is inside the site's page goes to that page only (another
// origin's document tells its parents nothing), so each new page in the frame hands the focus
// back to the window; the browser lets no page of another origin take it by autofocus anyway.
// Known limitation: after a click into the page that loads nothing new (into a text field, say)
// the focus stays in the page, and Escape with it, until the next page loads; the tab's Back and
// the close control leave the window all the same.

type OpenSnapshot = Extract<BrowserSnapshot, { open: true }>

interface FrameState {
  url: string
  loading: boolean
  // Entries this window saw the frame add to the tab's history.
  backDepth: number
  forwardDepth: number
}

export function BrowserWindow({ browser }: { browser: CustomInAppBrowser }) {
  const snapshot = useSyncExternalStore(browser.subscribe, browser.getSnapshot)
  if (!snapshot.open) return null
  return <BrowserSession key={snapshot.session} browser={browser} snapshot={snapshot} />
}

function BrowserSession({ browser, snapshot }: { browser: CustomInAppBrowser; snapshot: OpenSnapshot }) {
  const { windowOptions } = snapshot
  const theme = useTheme()
  const guard = useRef<HTMLIFrameElement>(null)
  const frame = useRef<HTMLIFrameElement | null>(null)
  const [frameState, setFrameStateNow] = useState<FrameState>({
    url: snapshot.url,
    loading: true,
    backDepth: 0,
    forwardDepth: 0,
  })
  // Frame events arrive outside render and must see the state the previous event left.
  const stateRef = useRef(frameState)
  const setFrameState = useCallback((next: FrameState) => {
    stateRef.current = next
    setFrameStateNow(next)
  }, [])
  // Set when this window itself walks the history, so the next load is not counted as new.
  const pendingStep = useRef<'back' | 'forward' | null>(null)
  // Set by a refused navigation, whose refusal page is the next load.
  const refused = useRef(false)
  // Set while the window steps back from a refusal page, which is then no forward entry to offer.
  const restoring = useRef(false)
  const historyLength = useRef(window.history.length)
  // Set once the tab's Back has already taken the history to where it was before the window.
  const leftHistory = useRef(false)

  const load = useCallback(
    (url: string) => {
      const element = frame.current
      if (element === null) return
      setFrameState({ ...stateRef.current, url, loading: true })
      // Assigning src navigates even when the value is unchanged, which a React prop would not.
      element.src = url
    },
    [setFrameState],
  )

  const reload = useCallback(() => {
    const win = frame.current?.contentWindow
    if (win == null) return
    setFrameState({ ...stateRef.current, loading: true })
    // A parent may replace a cross-origin frame's location, which adds no history entry.
    win.location.replace(stateRef.current.url)
  }, [setFrameState])

  // Whether there was an entry of the frame's to step to.
  const step = useCallback((direction: 'back' | 'forward'): boolean => {
    const state = stateRef.current
    const depth = direction === 'back' ? state.backDepth : state.forwardDepth
    if (frame.current === null || depth === 0) return false
    pendingStep.current = direction
    if (direction === 'back') window.history.back()
    else window.history.forward()
    return true
  }, [])

  const goBackOrClose = useCallback(() => {
    if (!step('back')) browser.windowClosed()
  }, [browser, step])

  useEffect(() => {
    const session = snapshot.session
    const navigation = navigationApi()
    let before: string | undefined
    let added = false
    const onPopState = (event: PopStateEvent) => {
      if (isWindowEntry(event.state, session)) return
      leftHistory.current = true
      browser.windowClosed()
    }
    // The last window's leaving must be over first, or it would step off this window's entry.
    void leavingHistory.then(() => {
      if (leftHistory.current) return
      before = navigation?.currentEntry?.key
      window.history.pushState({ browserWindow: session }, '')
      historyLength.current = window.history.length
      added = true
      window.addEventListener('popstate', onPopState)
    })
    return () => {
      window.removeEventListener('popstate', onPopState)
      if (!added || leftHistory.current) {
        leftHistory.current = true
        return
      }
      // Closed some other way: the window's entries go, so the tab's Back does not walk into
      // pages that are no longer shown. One traversal reaches the app's own entry whatever the
      // frame added; without it, the frame's counted entries are stepped over.
      if (navigation !== undefined && before !== undefined) {
        leavingHistory = navigation.traverseTo(before).finished.catch(() => undefined)
      } else {
        window.history.go(-(stateRef.current.backDepth + 1))
      }
    }
  }, [browser, snapshot.session])

  useEffect(
    () =>
      browser.attachWindow({
        hasPage: () => frame.current !== null,
        loadUrl: load,
        reload,
        goBack: () => void step('back'),
        close: () => browser.windowClosed(),
      }),
    [browser, load, reload, step],
  )

  const onFrameLoad = () => {
    const element = guard.current
    if (element !== null && document.activeElement === element) element.blur()
    const walked = pendingStep.current
    pendingStep.current = null
    const leftRefusal = walked === 'back' && restoring.current
    restoring.current = false
    // A load that lengthens the history added an entry at its end; one that does not may still
    // have added one in place of forward entries, which is not counted, so back stays safe.
    const grew = window.history.length > historyLength.current
    historyLength.current = window.history.length
    const last = stateRef.current
    setFrameState({
      url: last.url,
      loading: false,
      backDepth: walked === 'back' ? last.backDepth - 1 : walked === 'forward' || grew ? last.backDepth + 1 : last.backDepth,
      forwardDepth: leftRefusal
        ? last.forwardDepth
        : walked === 'back'
          ? last.forwardDepth + 1
          : walked === 'forward'
            ? last.forwardDepth - 1
            : 0,
    })
    if (refused.current) {
      refused.current = false
      restoring.current = step('back')
    }
  }

  const onGuardLoad = () => {
    const element = guard.current
    if (element === null || frame.current !== null) return
    // The guard is a document of its own: its keys do not reach the app's, where the Modal
    // listens for Escape.
    element.contentDocument?.addEventListener('keyup', (event) => {
      if (event.key === 'Escape') goBackOrClose()
    })
    frame.current = mountSiteFrame(element, framePolicy(browser.homeUrl, snapshot.url), snapshot.url, snapshot.url, {
      onLoad: onFrameLoad,
      onRefused: (url) => {
        refused.current = true
        browser.handOver(url)
      },
    })
  }

  const menuEntries = useMemo(() => browserMenuEntries(browser, windowOptions, frameState.url), [browser, windowOptions, frameState.url])

  return (
    <Modal
      visible={windowOptions.shownAtOnce}
      animationType="slide"
      transparent={false}
      onRequestClose={goBackOrClose}
      aria-label={WINDOW_LABEL}
    >
      <Portal.Host>
        <View style={[styles.window, { backgroundColor: theme.colors.background, opacity: windowOptions.opacity }]}>
          {windowOptions.topToolbarShown ? (
            <BrowserTopBar
              title={frameState.url}
              titleShown={windowOptions.titleShown}
              closeButtonShown={windowOptions.closeButtonShown}
              menuEntries={menuEntries}
              onClose={() => browser.windowClosed()}
            />
          ) : null}
          {windowOptions.progressBarShown ? (
            // Paper's bar fills its parent on the web; the box keeps it to its own height.
            <View style={styles.progress}>
              <ProgressBar indeterminate visible={frameState.loading} testID="browser-progress" accessibilityLabel={PROGRESS_LABEL} />
            </View>
          ) : null}
          <View style={styles.page}>
            <iframe
              ref={guard}
              srcDoc={GUARD_DOCUMENT}
              title={frameState.url}
              onLoad={onGuardLoad}
              style={GUARD_STYLE}
              data-testid="browser-frame"
            />
          </View>
          {windowOptions.bottomToolbarShown ? (
            <BrowserBottomBar
              canGoBack={frameState.backDepth > 0}
              canGoForward={frameState.forwardDepth > 0}
              onBack={() => void step('back')}
              onForward={() => void step('forward')}
              onReload={reload}
              onClose={windowOptions.topToolbarShown && windowOptions.closeButtonShown ? undefined : () => browser.windowClosed()}
            />
          ) : null}
        </View>
      </Portal.Host>
    </Modal>
  )
}

interface NavigationLike {
  currentEntry: { key: string } | null
  traverseTo(key: string): { finished: Promise<unknown> }
}

// Known limitation: not every browser has the Navigation API yet; where it is missing, closing
// steps back by the entries the window counted, which a page that walks its own history throws off.
function navigationApi(): NavigationLike | undefined {
  return (window as unknown as { navigation?: NavigationLike }).navigation
}

// The traversal of the window that closed last, until it has ended.
let leavingHistory: Promise<unknown> = Promise.resolve()

function isWindowEntry(state: unknown, session: number): boolean {
  return typeof state === 'object' && state !== null && (state as { browserWindow?: unknown }).browserWindow === session
}

const GUARD_STYLE = { display: 'block', border: 'none', width: '100%', height: '100%' } as const
const PROGRESS_HEIGHT = 4

const styles = StyleSheet.create({
  window: { flex: 1 },
  progress: { height: PROGRESS_HEIGHT },
  page: { flex: 1 },
})
