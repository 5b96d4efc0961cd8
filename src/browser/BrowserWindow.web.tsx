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
// - its history is walked through the tab's own, which holds the frame's entries too; only
//   entries this window saw being added are walked, so back never leaves the frame's pages. A
//   link to a fragment adds an entry without a load, which it cannot see, and a page that walks
//   its own history throws the count off;
// - reload loads the address last set, not the page the user has moved to.
// For a same-origin frame the title, address and reload work through the frame's own document,
// and its links get the scope rule before they are followed, whole URL included.
// None of the web-view options reach an iframe; the browser's own settings apply.

type OpenSnapshot = Extract<BrowserSnapshot, { open: true }>

interface FrameState {
  url: string
  title: string
  loading: boolean
  // Entries this window saw the frame add to the tab's history.
  backDepth: number
  forwardDepth: number
}

function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null
  } catch {
    return null
  }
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
    title: '',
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
    if (sameOriginDocument(frame.current) !== null) win.location.reload()
    // A parent may replace a cross-origin frame's location, which adds no history entry.
    else win.location.replace(stateRef.current.url)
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
    const doc = sameOriginDocument(frame.current)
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
      url: doc?.location.href ?? last.url,
      title: doc?.title ?? '',
      loading: false,
      backDepth: walked === 'back' ? last.backDepth - 1 : walked === 'forward' || grew ? last.backDepth + 1 : last.backDepth,
      forwardDepth: leftRefusal ? last.forwardDepth : walked === 'back' ? last.forwardDepth + 1 : walked === 'forward' ? last.forwardDepth - 1 : 0,
    })
    if (doc !== null) doc.addEventListener('click', (event) => interceptLink(event, browser), true)
    if (refused.current) {
      refused.current = false
      restoring.current = step('back')
    }
  }

  const onGuardLoad = () => {
    const element = guard.current
    if (element === null || frame.current !== null) return
    frame.current = mountSiteFrame(element, framePolicy(browser.homeUrl, snapshot.url), snapshot.url, snapshot.url, {
      onLoad: onFrameLoad,
      onRefused: (url) => {
        refused.current = true
        browser.handOver(url)
      },
    })
  }

  const menuEntries = useMemo(
    () => browserMenuEntries(browser, windowOptions, frameState.url),
    [browser, windowOptions, frameState.url],
  )

  return (
    <Modal
      visible={windowOptions.shownAtOnce}
      animationType="slide"
      transparent={false}
      onRequestClose={() => browser.windowClosed()}
      aria-label={WINDOW_LABEL}
    >
      <Portal.Host>
        <View style={[styles.window, { backgroundColor: theme.colors.background, opacity: windowOptions.opacity }]}>
          {windowOptions.topToolbarShown ? (
            <BrowserTopBar
              title={frameState.title || frameState.url}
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
              title={frameState.title || frameState.url}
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
            />
          ) : null}
        </View>
      </Portal.Host>
    </Modal>
  )
}

// Links in a same-origin frame get the same rule as on native; new-window links go out too.
function interceptLink(event: MouseEvent, browser: CustomInAppBrowser): void {
  const target = event.target as Element | null
  const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined
  if (anchor == null) return
  const leaves = anchor.target === '_blank' || browser.navigationDecision(anchor.href) === 'cancel'
  if (!leaves) return
  event.preventDefault()
  browser.handOver(anchor.href)
}

const GUARD_STYLE = { display: 'block', border: 'none', width: '100%', height: '100%' } as const
const PROGRESS_HEIGHT = 4

const styles = StyleSheet.create({
  window: { flex: 1 },
  progress: { height: PROGRESS_HEIGHT },
  page: { flex: 1 },
})
