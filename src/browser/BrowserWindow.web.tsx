import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Modal, StyleSheet, View } from 'react-native'
import { Portal, ProgressBar, useTheme } from 'react-native-paper'

import type { BrowserSnapshot } from './BrowserSnapshot'
import { BrowserBottomBar } from './BrowserBottomBar'
import { BrowserTopBar } from './BrowserTopBar'
import type { CustomInAppBrowser } from './CustomInAppBrowser'
import { browserMenuEntries } from './browserMenuEntries'

// The page may run scripts, submit forms, open pop-ups (as ordinary tabs) and download, but
// never navigate the app's own window (no allow-top-navigation). allow-same-origin keeps the
// sites' own cookies and storage working; it would also let a page served from the app's own
// origin lift the sandbox, which is why that case is not one the servers' sites can be in.
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

// Known limitation: there is no web view on the web, only an iframe, and the browser hides a
// cross-origin frame from its parent (the servers' sites are on other origins than the app):
// - the page's title and address cannot be read, so the toolbar shows the address last loaded;
// - its navigations cannot be intercepted, so links leaving the site stay in the frame, and only
//   target=_blank links leave, as new tabs the browser opens itself;
// - its history cannot be walked without risking the app's own, so back and forward are off;
// - reload loads the address last set, not the page the user has moved to.
// For a same-origin frame all of these work, through the frame's own document and history.
// None of the web-view options reach an iframe; the browser's own settings apply.

type OpenSnapshot = Extract<BrowserSnapshot, { open: true }>

interface FrameState {
  url: string
  title: string
  loading: boolean
  // Entries this window added to the frame's history, so back never leaves the frame's pages.
  backDepth: number
  forwardDepth: number
  sameOrigin: boolean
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
  const frame = useRef<HTMLIFrameElement>(null)
  const [frameState, setFrameState] = useState<FrameState>({
    url: snapshot.url,
    title: '',
    loading: true,
    backDepth: 0,
    forwardDepth: 0,
    sameOrigin: false,
  })
  const stateRef = useRef(frameState)
  useEffect(() => {
    stateRef.current = frameState
  }, [frameState])
  // Set when this window itself walks the history, so the next load is not counted as new.
  const pendingStep = useRef<'back' | 'forward' | null>(null)

  const load = useCallback((url: string) => {
    const element = frame.current
    if (element === null) return
    setFrameState((last) => ({ ...last, url, loading: true }))
    // Assigning src navigates even when the value is unchanged, which a React prop would not.
    element.src = url
  }, [])

  const reload = useCallback(() => {
    const element = frame.current
    const win = element?.contentWindow
    if (element === null || win == null) return
    if (sameOriginDocument(element) !== null) win.location.reload()
    else load(stateRef.current.url)
  }, [load])

  const step = useCallback((direction: 'back' | 'forward') => {
    const win = frame.current?.contentWindow
    const state = stateRef.current
    const depth = direction === 'back' ? state.backDepth : state.forwardDepth
    if (win == null || !state.sameOrigin || depth === 0) return
    pendingStep.current = direction
    if (direction === 'back') win.history.back()
    else win.history.forward()
  }, [])

  useEffect(
    () =>
      browser.attachWindow({
        hasPage: () => frame.current !== null,
        loadUrl: load,
        reload,
        goBack: () => step('back'),
        close: () => browser.windowClosed(),
      }),
    [browser, load, reload, step],
  )

  const onFrameLoad = () => {
    const doc = sameOriginDocument(frame.current)
    const walked = pendingStep.current
    pendingStep.current = null
    setFrameState((last) => {
      const url = doc?.location.href ?? last.url
      const moved = doc !== null && url !== last.url
      return {
        url,
        title: doc?.title ?? '',
        loading: false,
        sameOrigin: doc !== null,
        backDepth:
          walked === 'back' ? last.backDepth - 1 : walked === 'forward' || moved ? last.backDepth + 1 : last.backDepth,
        forwardDepth:
          walked === 'back'
            ? last.forwardDepth + 1
            : walked === 'forward'
              ? last.forwardDepth - 1
              : moved
                ? 0
                : last.forwardDepth,
      }
    })
    if (doc !== null) doc.addEventListener('click', (event) => interceptLink(event, browser), true)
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
          {windowOptions.progressBarShown ? <ProgressBar indeterminate visible={frameState.loading} /> : null}
          <View style={styles.page}>
            <iframe
              ref={frame}
              src={snapshot.url}
              sandbox={FRAME_SANDBOX}
              title={frameState.title || frameState.url}
              onLoad={onFrameLoad}
              style={FRAME_STYLE}
            />
          </View>
          {windowOptions.bottomToolbarShown ? (
            <BrowserBottomBar
              canGoBack={frameState.sameOrigin && frameState.backDepth > 0}
              canGoForward={frameState.sameOrigin && frameState.forwardDepth > 0}
              onBack={() => step('back')}
              onForward={() => step('forward')}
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

const FRAME_STYLE = { border: 'none', width: '100%', height: '100%' } as const

const styles = StyleSheet.create({
  window: { flex: 1 },
  page: { flex: 1 },
})
