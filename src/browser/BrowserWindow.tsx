import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Modal, StyleSheet, View } from 'react-native'
import { Portal, ProgressBar, useTheme } from 'react-native-paper'
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context'

import { BrowserBottomBar } from './BrowserBottomBar'
import { BrowserPage } from './BrowserPage'
import { initialPageState, type BrowserPageCommands, type OpenSnapshot, type PageState } from './BrowserPageContract'
import { BrowserTopBar } from './BrowserTopBar'
import type { CustomInAppBrowser } from './CustomInAppBrowser'
import { browserMenuEntries } from './browserMenuEntries'
import { displayUrl } from './displayUrl'
import { PROGRESS_LABEL, WINDOW_LABEL } from './windowLabels'

// The browser window's chrome, the same on every platform: the modal, both bars, the progress
// bar, the menu and the rule for what the back key does. The page inside is the platform's
// (`BrowserPage`: a web view on Android, a frame on the web), which reports what it shows.

export function BrowserWindow({ browser }: { browser: CustomInAppBrowser }) {
  const snapshot = useSyncExternalStore(browser.subscribe, browser.getSnapshot)
  if (!snapshot.open) return null
  return <BrowserSession key={snapshot.session} browser={browser} snapshot={snapshot} />
}

function BrowserSession({ browser, snapshot }: { browser: CustomInAppBrowser; snapshot: OpenSnapshot }) {
  const { windowOptions } = snapshot
  const theme = useTheme()
  const page = useRef<BrowserPageCommands>(null)
  const [pageState, setPageState] = useState<PageState>(() => initialPageState(snapshot.url))
  // Read by the back key, which can come in the same event as the menu's own dismissal.
  const menuOpen = useRef(false)
  const [menuShown, setMenuShown] = useState(false)
  const setMenuOpen = useCallback((open: boolean) => {
    menuOpen.current = open
    setMenuShown(open)
  }, [])
  const close = useCallback(() => browser.windowClosed(), [browser])

  useEffect(
    () =>
      browser.attachWindow({
        hasPage: () => page.current?.hasPage() ?? false,
        loadUrl: (url) => page.current?.loadUrl(url),
        reload: () => page.current?.reload(),
        goBack: () => page.current?.goBack(),
        close,
      }),
    [browser, close],
  )

  // Android's back button, the tab's Escape: an open menu is the innermost thing and goes first,
  // then the page's history, then the window.
  const onBack = useCallback(() => {
    if (menuOpen.current) return setMenuOpen(false)
    const goesBack = windowOptions.backGoesBackInHistory && !windowOptions.backClosesAtOnce
    if (goesBack && page.current?.backInHistory() === true) return
    if (windowOptions.backClosesAtOnce || windowOptions.backClosesWhenNoHistory) close()
  }, [windowOptions, close, setMenuOpen])

  const menuEntries = useMemo(() => browserMenuEntries(browser, windowOptions, pageState.url), [browser, windowOptions, pageState.url])

  return (
    // The hardware back button reaches a shown Modal through onRequestClose, not BackHandler;
    // on the web Escape does.
    <Modal
      visible={windowOptions.shownAtOnce}
      animationType="slide"
      presentationStyle="fullScreen"
      transparent={false}
      onRequestClose={onBack}
      testID="browser-window"
      aria-label={WINDOW_LABEL}
    >
      <SafeAreaProvider>
        {/* The app's menus live in a portal at the root, which a Modal covers. */}
        <Portal.Host>
          <SafeAreaView style={[styles.window, { backgroundColor: theme.colors.background, opacity: windowOptions.opacity }]}>
            {/* Toolbars are laid out beside the page, not over it, so "translucent" shows nothing. */}
            {windowOptions.topToolbarShown ? (
              <BrowserTopBar
                title={pageState.title}
                address={displayUrl(pageState.url)}
                titleShown={windowOptions.titleShown}
                closeButtonShown={windowOptions.closeButtonShown}
                menuEntries={menuEntries}
                menuOpen={menuShown}
                onMenuOpenChange={setMenuOpen}
                onClose={close}
              />
            ) : null}
            {windowOptions.progressBarShown ? (
              // Paper's bar fills its parent on the web; the box keeps it to its own height.
              <View style={styles.progress}>
                <ProgressBar
                  progress={pageState.progress ?? 0}
                  indeterminate={pageState.progress === null}
                  visible={pageState.loading}
                  testID="browser-progress"
                  accessibilityLabel={PROGRESS_LABEL}
                />
              </View>
            ) : null}
            <View style={styles.page}>
              <BrowserPage
                browser={browser}
                snapshot={snapshot}
                commands={page}
                onStateChange={setPageState}
                onBackRequest={onBack}
                onLeft={close}
              />
            </View>
            {windowOptions.bottomToolbarShown ? (
              <BrowserBottomBar
                canGoBack={pageState.canGoBack}
                canGoForward={pageState.canGoForward}
                onBack={() => page.current?.goBack()}
                onForward={() => page.current?.goForward()}
                onReload={() => page.current?.reload()}
                // Without the top toolbar the bottom bar keeps a way to close, beside the back button.
                onClose={windowOptions.topToolbarShown && windowOptions.closeButtonShown ? undefined : close}
              />
            ) : null}
          </SafeAreaView>
        </Portal.Host>
      </SafeAreaProvider>
    </Modal>
  )
}

const PROGRESS_HEIGHT = 4

const styles = StyleSheet.create({
  window: { flex: 1 },
  progress: { height: PROGRESS_HEIGHT },
  page: { flex: 1 },
})
