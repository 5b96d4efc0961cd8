import type { UrlHandler } from '../platform/UrlHandler'
import { appOrigin } from '../platform/appOrigin'
import type { BrowserSnapshot } from './BrowserSnapshot'
import type { BrowserWindowHandle } from './BrowserWindowHandle'
import type { MenuItem } from './MenuItem'
import type { WebViewOptions } from './WebViewOptions'
import type { WindowOptions } from './WindowOptions'
import { isInScope, isWebUrl, parseUrl } from './navigationScope'

// Server addresses point at the site's mobile portal page; the site itself is what is left.
const PORTAL_SUFFIX = '/portal.php?mod=index&mobile=2'

const ICON_BLACK = '#000000'
const ICON_RED = '#FF0000'

const HOME_ITEM_ID = 0
const REFRESH_ITEM_ID = 1
const BACK_ITEM_ID = 2
const EXIT_ITEM_ID = 3

const CLOSED: BrowserSnapshot = { open: false }

export class CustomInAppBrowser {
  private _homeUrl = ''
  private readonly _menuItems = new Map<number, MenuItem>()
  private _snapshot: BrowserSnapshot = CLOSED
  private _sessions = 0
  private _window: BrowserWindowHandle | null = null
  private readonly _listeners = new Set<() => void>()

  constructor(
    private readonly _urlHandler: UrlHandler,
    private readonly _ownOrigin: () => string | null = appOrigin,
  ) {
    this._addMenuItem(HOME_ITEM_ID, '主页', ICON_BLACK, () => this._whenPageReady((w) => this._goHome(w)))
    this._addMenuItem(REFRESH_ITEM_ID, '刷新', ICON_BLACK, () => this._whenPageReady((w) => w.reload()))
    this._addMenuItem(BACK_ITEM_ID, '返回', ICON_RED, () => this._whenPageReady((w) => w.goBack()))
    this._addMenuItem(EXIT_ITEM_ID, '退出', ICON_RED, () => this._exit())
  }

  get homeUrl(): string {
    return this._homeUrl
  }

  get menuItems(): readonly MenuItem[] {
    return [...this._menuItems.values()].sort((a, b) => a.order - b.order)
  }

  updateUrl(addr: string): void {
    this._homeUrl = addr.split(PORTAL_SUFFIX).join('')
  }

  async openUrlRequest(request: { url: string }, options: { windowOptions: WindowOptions; webViewOptions: WebViewOptions }): Promise<void> {
    // The window is a web view: anything but a web address (a script URL above all) would run
    // or render in it, so such an address goes to the system instead, as an outside link would.
    // The home URL is checked too: it is the scope the frame may go to, and user-info can give it
    // another host than the address it came from ("http://x/portal.php?mod=index&mobile=2@host").
    if (!this._mayShow(request.url) || this._isOwnOrigin(this._homeUrl)) {
      this.handOver(request.url)
      return
    }
    this._sessions += 1
    this._setSnapshot({
      open: true,
      session: this._sessions,
      url: request.url,
      windowOptions: options.windowOptions,
      webViewOptions: options.webViewOptions,
    })
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => {
      this._listeners.delete(listener)
    }
  }

  readonly getSnapshot = (): BrowserSnapshot => this._snapshot

  // The view calls this once its window is up; the returned function detaches it again.
  attachWindow(window: BrowserWindowHandle): () => void {
    this._window = window
    return () => {
      if (this._window === window) this._window = null
    }
  }

  // The view reports every close, whichever way it came (exit item, back button, close button).
  windowClosed(): void {
    this._window = null
    if (this._snapshot.open) this._setSnapshot(CLOSED)
  }

  navigationDecision(url: string | undefined): 'allow' | 'cancel' {
    if (url === undefined || url === '') return 'allow'
    return isInScope(url, this._homeUrl) ? 'allow' : 'cancel'
  }

  // Android's web view waits only a short while for this answer before it loads the page anyway,
  // so it is given at once and the hand-over to the system runs on its own.
  shouldOverrideUrlLoading(url: string | undefined): 'allow' | 'cancel' {
    const decision = this.navigationDecision(url)
    if (decision === 'cancel' && url !== undefined) this.handOver(url)
    return decision
  }

  onDownloadStart(url: string): void {
    this.handOver(url)
  }

  menuItemClicked(id: number): void {
    this._menuItems.get(id)?.onClick()
  }

  // Gives a URL to the system without waiting; a URL that no app takes is not the user's concern.
  handOver(url: string): void {
    const normalised = parseUrl(url)?.href ?? url
    try {
      this._urlHandler.open(normalised).catch(() => undefined)
    } catch {
      // A handler that throws before returning its promise is dropped the same way.
    }
  }

  // Only web addresses, and none of the app's own origin: a page of that origin in the frame
  // would be the app itself to the browser, with the app's window and storage in its reach.
  private _mayShow(url: string): boolean {
    const parsed = parseUrl(url)
    return parsed !== null && isWebUrl(parsed) && !this._isOwnOrigin(url)
  }

  private _isOwnOrigin(url: string): boolean {
    const parsed = parseUrl(url)
    return parsed !== null && parsed.origin === this._ownOrigin()
  }

  private _addMenuItem(id: number, title: string, iconColor: string, onClick: () => void): void {
    this._menuItems.set(id, { id, title, order: id, iconColor, showAsToolbarButton: false, onClick })
  }

  private _whenPageReady(action: (window: BrowserWindowHandle) => void): void {
    const window = this._window
    if (this._snapshot.open && window !== null && window.hasPage()) action(window)
  }

  // Read at the click, not at the opening: the opened address may still carry the portal suffix.
  private _goHome(window: BrowserWindowHandle): void {
    if (this._mayShow(this._homeUrl)) window.loadUrl(this._homeUrl)
  }

  private _exit(): void {
    if (!this._snapshot.open) return
    if (this._window !== null) this._window.close()
    else this.windowClosed()
  }

  private _setSnapshot(snapshot: BrowserSnapshot): void {
    this._snapshot = snapshot
    for (const listener of [...this._listeners]) listener()
  }
}
