/*
 * Supplies both option sets for opening the browser window: the window's are computed from one
 * boolean, and the web view's are a single constant shared by every opening.
 */
import type { WebViewOptions } from './WebViewOptions'
import type { WindowOptions } from './WindowOptions'

/**
 * Omit makes the compiler reject this object where a full WindowOptions is expected, so
 * topToolbarShown cannot be forgotten.
 */
const BASE_WINDOW_OPTIONS: Omit<WindowOptions, 'topToolbarShown'> = {
  shownAtOnce: true,
  urlFieldShown: false,
  progressBarShown: true,
  titleShown: true,
  defaultMenuItemsKept: true,
  closeButtonShown: true,
  bottomToolbarShown: true,
  backGoesBackInHistory: true,
  backClosesWhenNoHistory: true,
  backClosesAtOnce: false,
  topToolbarTranslucent: true,
  bottomToolbarTranslucent: true,
  presentationStyle: 'fullScreen',
  transitionStyle: 'coverVertical',
  opacity: 1,
}

// The top toolbar is the one option that follows a setting (full-screen mode) at the moment of
// the tap; everything else is the same at every opening.
export function windowOptionsFor(hideTopToolbar: boolean): WindowOptions {
  // The spread makes a new object at each call and leaves the shared base unchanged;
  // hideTopToolbar true gives topToolbarShown false.
  return { ...BASE_WINDOW_OPTIONS, topToolbarShown: !hideTopToolbar }
}

/**
 * Zoom is on with its buttons hidden, so on Android the user pinches. File URLs may be loaded, but
 * a page from one may not read other files or other origins through script.
 */
export const WEB_VIEW_OPTIONS: WebViewOptions = {
  navigationInterception: true,
  downloadNotification: true,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  incognito: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoomPercent: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  mediaPlaybackRequiresUserGesture: true,
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  safeBrowsingEnabled: true,
  geolocationEnabled: true,
  userAgent: null,
  pageContextMenuKept: true,
  builtInErrorPageShown: true,
  pullToRefreshEnabled: false,
}
