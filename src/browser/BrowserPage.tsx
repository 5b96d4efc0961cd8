import { useImperativeHandle, useRef, useState } from 'react'
import { WebView } from 'react-native-webview'
import type { WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes'

import { initialPageState, type BrowserPageProps, type PageState } from './BrowserPageContract'
import { PageLoadError } from './PageLoadError'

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

// The page of the browser window on Android: the platform's web view, which tells the app the
// page's address, title, history and progress as they change.
export function BrowserPage({ browser, snapshot, commands, onStateChange }: BrowserPageProps) {
  const { webViewOptions } = snapshot
  const webView = useRef<WebView>(null)
  const [source, setSource] = useState<WebViewSourceUri>({ uri: snapshot.url })
  // The web view hands renderError only the code and description; the address comes with onError.
  const [failedUrl, setFailedUrl] = useState('')
  // Commands arrive outside render and need the page as it is now.
  const page = useRef<PageState>(initialPageState(snapshot.url))
  const update = (change: Partial<PageState>): void => {
    page.current = { ...page.current, ...change }
    onStateChange(page.current)
  }

  useImperativeHandle(
    commands,
    () => ({
      hasPage: () => webView.current !== null,
      loadUrl: (url) => {
        // The library skips a source equal to the page already shown, and a prop equal to the
        // last one never reaches it: toggle an explicit GET, which is the same plain request.
        if (url === page.current.url) webView.current?.reload()
        else setSource((last) => (last.method === undefined ? { uri: url, method: 'GET' } : { uri: url }))
      },
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      backInHistory: () => {
        if (!page.current.canGoBack) return false
        webView.current?.goBack()
        return true
      },
    }),
    [],
  )

  return (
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
        update({ url: state.url, title: state.title, canGoBack: state.canGoBack, canGoForward: state.canGoForward })
      }
      onLoadStart={() => update({ loading: true, progress: 0 })}
      onLoadProgress={({ nativeEvent }) => update({ progress: nativeEvent.progress })}
      onLoadEnd={() => update({ loading: false, progress: PROGRESS_DONE })}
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
  )
}
