import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Modal, StyleSheet, View } from 'react-native'
import { Portal, ProgressBar, useTheme } from 'react-native-paper'
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context'
import { WebView } from 'react-native-webview'
import type { WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes'

import type { BrowserSnapshot } from './BrowserSnapshot'
import { BrowserBottomBar } from './BrowserBottomBar'
import { BrowserTopBar } from './BrowserTopBar'
import type { CustomInAppBrowser } from './CustomInAppBrowser'
import { PageLoadError } from './PageLoadError'
import { browserMenuEntries } from './browserMenuEntries'
import { PROGRESS_LABEL } from './windowLabels'

// Every URL reaches onShouldStartLoadWithRequest; with the library's default list it would open
// non-web schemes through Linking itself, around the browser's own rule.
const ALL_ORIGINS = ['*']
// Known limitation: remote debugging of web contents is process-wide on Android, but the library
// only offers it per web view; every window switches it on again.
const REMOTE_DEBUGGING = true
const DOWNLOADING_MESSAGE = '正在下载文件'
const NO_DOWNLOAD_PERMISSION_MESSAGE = '没有下载权限，无法下载文件'
const PROGRESS_DONE = 1

// Known limitation: react-native-webview exposes no switch for database storage, content-URL
// access (it keeps it off), safe browsing, automatic image loading, blocking network loads,
// a separate zoom-support switch, or the page's context menu and error page; the web view keeps
// its own settings for those. Wide viewport and overview mode come as one prop
// (scalesPageToFit), incognito and download callbacks only where the platform has them.
// Known limitation: Android's web view gives no download callback we can hook: downloads go to
// the system download manager (whose toasts are ours, in Chinese) instead of the URL handler.
// Known limitation: Android does not offer the window's first load to the navigation callback,
// which is why the opening itself loads the tapped address.

type OpenSnapshot = Extract<BrowserSnapshot, { open: true }>

interface PageState {
  url: string
  title: string
  canGoBack: boolean
  canGoForward: boolean
  loading: boolean
  progress: number
}

export function BrowserWindow({ browser }: { browser: CustomInAppBrowser }) {
  const snapshot = useSyncExternalStore(browser.subscribe, browser.getSnapshot)
  if (!snapshot.open) return null
  return <BrowserSession key={snapshot.session} browser={browser} snapshot={snapshot} />
}

function BrowserSession({ browser, snapshot }: { browser: CustomInAppBrowser; snapshot: OpenSnapshot }) {
  const { windowOptions, webViewOptions } = snapshot
  const theme = useTheme()
  const webView = useRef<WebView>(null)
  const [source, setSource] = useState<WebViewSourceUri>({ uri: snapshot.url })
  const [page, setPage] = useState<PageState>({
    url: snapshot.url,
    title: '',
    canGoBack: false,
    canGoForward: false,
    loading: true,
    progress: 0,
  })
  // The web view hands renderError only the code and description; the address comes with onError.
  const [failedUrl, setFailedUrl] = useState('')
  // Commands from the controller arrive outside render and need the page as it is now.
  const pageRef = useRef(page)
  useEffect(() => {
    pageRef.current = page
  }, [page])

  useEffect(
    () =>
      browser.attachWindow({
        hasPage: () => webView.current !== null,
        loadUrl: (url) => {
          // The library skips a source equal to the page already shown, and a prop equal to the
          // last one never reaches it: toggle an explicit GET, which is the same plain request.
          if (url === pageRef.current.url) webView.current?.reload()
          else setSource((last) => (last.method === undefined ? { uri: url, method: 'GET' } : { uri: url }))
        },
        reload: () => webView.current?.reload(),
        goBack: () => webView.current?.goBack(),
        close: () => browser.windowClosed(),
      }),
    [browser],
  )

  const menuEntries = useMemo(() => browserMenuEntries(browser, windowOptions, page.url), [browser, windowOptions, page.url])

  const onBackButton = () => {
    const goesBack = windowOptions.backGoesBackInHistory && !windowOptions.backClosesAtOnce
    if (goesBack && pageRef.current.canGoBack) webView.current?.goBack()
    else if (windowOptions.backClosesAtOnce || windowOptions.backClosesWhenNoHistory) browser.windowClosed()
  }

  return (
    // The hardware back button reaches a shown Modal through onRequestClose, not BackHandler.
    <Modal
      visible={windowOptions.shownAtOnce}
      animationType="slide"
      presentationStyle="fullScreen"
      transparent={false}
      onRequestClose={onBackButton}
      testID="browser-window"
    >
      <SafeAreaProvider>
        {/* The app's menus live in a portal at the root, which a Modal covers. */}
        <Portal.Host>
          <SafeAreaView style={[styles.window, { backgroundColor: theme.colors.background, opacity: windowOptions.opacity }]}>
            {/* Toolbars are laid out beside the page, not over it, so "translucent" shows nothing. */}
            {windowOptions.topToolbarShown ? (
              <BrowserTopBar
                title={page.title || page.url}
                titleShown={windowOptions.titleShown}
                closeButtonShown={windowOptions.closeButtonShown}
                menuEntries={menuEntries}
                onClose={() => browser.windowClosed()}
              />
            ) : null}
            {windowOptions.progressBarShown ? (
              <ProgressBar progress={page.progress} visible={page.loading} testID="browser-progress" accessibilityLabel={PROGRESS_LABEL} />
            ) : null}
            <View style={styles.page}>
              <WebView
                ref={webView}
                source={source}
                originWhitelist={ALL_ORIGINS}
                // Known limitation: react-native-webview waits 250 ms for this answer and then lets
                // the page load. When the JS thread is busy past that, a link that leaves the site
                // is handed to the system and still opens in the window as well.
                onShouldStartLoadWithRequest={
                  webViewOptions.navigationInterception ? (request) => browser.shouldOverrideUrlLoading(request.url) === 'allow' : undefined
                }
                onFileDownload={
                  webViewOptions.downloadNotification ? ({ nativeEvent }) => browser.onDownloadStart(nativeEvent.downloadUrl) : undefined
                }
                onNavigationStateChange={(state) =>
                  setPage((last) => ({
                    ...last,
                    url: state.url,
                    title: state.title,
                    canGoBack: state.canGoBack,
                    canGoForward: state.canGoForward,
                  }))
                }
                onLoadStart={() => setPage((last) => ({ ...last, loading: true, progress: 0 }))}
                onLoadProgress={({ nativeEvent }) => setPage((last) => ({ ...last, progress: nativeEvent.progress }))}
                onLoadEnd={() => setPage((last) => ({ ...last, loading: false, progress: PROGRESS_DONE }))}
                // Given a handler, the library also stops logging each failure as a warning.
                onError={({ nativeEvent }) => setFailedUrl(nativeEvent.url)}
                // Reload (the retry button, the menu's refresh, the bottom bar's) takes the web
                // view out of its error state, which removes this view.
                renderError={(_domain, code, description) => (
                  <PageLoadError failure={{ url: failedUrl, code, description }} onRetry={() => webView.current?.reload()} />
                )}
                javaScriptEnabled={webViewOptions.javaScriptEnabled}
                javaScriptCanOpenWindowsAutomatically={webViewOptions.javaScriptCanOpenWindowsAutomatically}
                setSupportMultipleWindows={webViewOptions.supportMultipleWindows}
                domStorageEnabled={webViewOptions.domStorageEnabled}
                cacheEnabled={webViewOptions.cacheEnabled}
                cacheMode={webViewOptions.cacheMode}
                thirdPartyCookiesEnabled={webViewOptions.thirdPartyCookiesEnabled}
                sharedCookiesEnabled={webViewOptions.thirdPartyCookiesEnabled}
                incognito={webViewOptions.incognito}
                setBuiltInZoomControls={webViewOptions.builtInZoomControls}
                setDisplayZoomControls={webViewOptions.displayZoomControls}
                textZoom={webViewOptions.textZoomPercent}
                scalesPageToFit={webViewOptions.useWideViewPort && webViewOptions.loadWithOverviewMode}
                mediaPlaybackRequiresUserAction={webViewOptions.mediaPlaybackRequiresUserGesture}
                allowFileAccess={webViewOptions.allowFileAccess}
                allowFileAccessFromFileURLs={webViewOptions.allowFileAccessFromFileURLs}
                allowUniversalAccessFromFileURLs={webViewOptions.allowUniversalAccessFromFileURLs}
                // Known limitation: a page's location request needs the location permission, which
                // this app does not ask for (a status monitor has no use for it): the option is on
                // but every request is refused.
                geolocationEnabled={webViewOptions.geolocationEnabled}
                pullToRefreshEnabled={webViewOptions.pullToRefreshEnabled}
                webviewDebuggingEnabled={REMOTE_DEBUGGING}
                downloadingMessage={DOWNLOADING_MESSAGE}
                lackPermissionToDownloadMessage={NO_DOWNLOAD_PERMISSION_MESSAGE}
              />
            </View>
            {windowOptions.bottomToolbarShown ? (
              <BrowserBottomBar
                canGoBack={page.canGoBack}
                canGoForward={page.canGoForward}
                onBack={() => webView.current?.goBack()}
                onForward={() => webView.current?.goForward()}
                onReload={() => webView.current?.reload()}
                // Without the top toolbar the bottom bar keeps a way to close, beside the back button.
                onClose={windowOptions.topToolbarShown && windowOptions.closeButtonShown ? undefined : () => browser.windowClosed()}
              />
            ) : null}
          </SafeAreaView>
        </Portal.Host>
      </SafeAreaProvider>
    </Modal>
  )
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  page: { flex: 1 },
})
