// How the page inside the browser window is run; passed at every opening.
export interface WebViewOptions {
  readonly navigationInterception: boolean
  readonly downloadNotification: boolean
  readonly javaScriptEnabled: boolean
  readonly javaScriptCanOpenWindowsAutomatically: boolean
  readonly supportMultipleWindows: boolean
  readonly domStorageEnabled: boolean
  readonly databaseEnabled: boolean
  readonly cacheEnabled: boolean
  /**
   * The type has a single member, so any other cache mode fails to compile until it is added here.
   */
  readonly cacheMode: 'LOAD_DEFAULT'
  readonly thirdPartyCookiesEnabled: boolean
  readonly incognito: boolean
  readonly supportZoom: boolean
  readonly builtInZoomControls: boolean
  /**
   * On Android this decides only whether the on-screen zoom buttons are drawn, so it matters only
   * while builtInZoomControls is on; pinching works without the buttons.
   */
  readonly displayZoomControls: boolean
  /**
   * A percentage of the page's own text size: 100 leaves it unscaled, 150 draws it half as large
   * again.
   */
  readonly textZoomPercent: number
  readonly useWideViewPort: boolean
  readonly loadWithOverviewMode: boolean
  readonly mediaPlaybackRequiresUserGesture: boolean
  readonly loadsImagesAutomatically: boolean
  readonly blockNetworkImage: boolean
  readonly blockNetworkLoads: boolean
  readonly allowFileAccess: boolean
  readonly allowContentAccess: boolean
  readonly allowFileAccessFromFileURLs: boolean
  readonly allowUniversalAccessFromFileURLs: boolean
  readonly safeBrowsingEnabled: boolean
  readonly geolocationEnabled: boolean
  // null keeps the web view's own user agent untouched.
  readonly userAgent: string | null
  readonly pageContextMenuKept: boolean
  readonly builtInErrorPageShown: boolean
  readonly pullToRefreshEnabled: boolean
}
