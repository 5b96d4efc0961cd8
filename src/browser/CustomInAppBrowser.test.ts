/*
 * Drives the browser controller through its public methods, with a fake system URL handler on one
 * side and a fake window on the other, both keeping a log of what reached them. A test sets the
 * home URL first, then opens an address, attaches a window and clicks menu items by title; the
 * assertions read the logs and the published snapshot. The home URL comes first because it decides
 * both whether an address may open and which navigations stay inside. No view is rendered, so the
 * fake window has to report its own closing as the real one does.
 */
import type { UrlHandler } from '../platform/UrlHandler'
import type { BrowserWindowHandle } from './BrowserWindowHandle'
import { CustomInAppBrowser } from './CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from './browserOptions'

/**
 * Repeats the controller's private constant, which is not exported. If the two differ, the cases
 * that expect the suffix to be stripped fail.
 */
const SUFFIX = '/portal.php?mod=index&mobile=2'

/**
 * Logs the URL before asking for the answer, so a test can read the log straight after a
 * synchronous call, whatever the promise does later.
 */
class FakeUrlHandler implements UrlHandler {
  readonly opened: string[] = []
  /**
   * A function rather than a ready promise: a rejecting answer then comes into being inside open,
   * where the controller can attach its catch at once, and not earlier with nobody listening.
   */
  constructor(private readonly _answer: () => Promise<boolean> = () => Promise.resolve(true)) {}
  open(url: string): Promise<boolean> {
    this.opened.push(url)
    return this._answer()
  }
}

class FakeWindow implements BrowserWindowHandle {
  readonly calls: string[] = []
  /**
   * Writable so a test can play a window that is attached but has no page yet. The home, refresh
   * and back items ask for it through hasPage; the exit item does not.
   */
  page = true
  constructor(private readonly _browser: CustomInAppBrowser) {}
  hasPage(): boolean {
    return this.page
  }
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`)
  }
  reload(): void {
    this.calls.push('reload')
  }
  goBack(): void {
    this.calls.push('back')
  }
  close(): void {
    this.calls.push('close')
    // The controller's exit item only calls close and leaves the snapshot to this report. Without
    // it the snapshot would stay open after the click.
    this._browser.windowClosed()
  }
}

const OPTIONS = { windowOptions: windowOptionsFor(false), webViewOptions: WEB_VIEW_OPTIONS }

function browserOpenedOn(addr: string): { browser: CustomInAppBrowser; window: FakeWindow } {
  const browser = new CustomInAppBrowser(new FakeUrlHandler())
  browser.updateUrl(addr)
  // The promise can be ignored because openUrlRequest has no await inside: the snapshot is already
  // open when the call returns, and the window can be attached on the next lines.
  void browser.openUrlRequest({ url: addr }, OPTIONS)
  const window = new FakeWindow(browser)
  browser.attachWindow(window)
  return { browser, window }
}

/**
 * Goes through the item's id and menuItemClicked, the route a click takes, instead of calling
 * onClick directly. An unknown title throws, since the tests that expect no calls would otherwise
 * pass on a misspelt one.
 */
function clickTitled(browser: CustomInAppBrowser, title: string): void {
  const item = browser.menuItems.find((i) => i.title === title)
  if (item === undefined) throw new Error(`no menu item ${title}`)
  browser.menuItemClicked(item.id)
}

describe('updateUrl', () => {
  it.each([
    ['suffix at the end', `http://a.example${SUFFIX}`, 'http://a.example'],
    ['suffix twice', `http://a.example${SUFFIX}/x${SUFFIX}`, 'http://a.example/x'],
    ['no suffix', 'http://a.example/forum/', 'http://a.example/forum/'],
    ['the whole address is the suffix', SUFFIX, ''],
    ['suffix in the middle', `http://a.example${SUFFIX}&x=1`, 'http://a.example&x=1'],
    [
      'different case is not the suffix',
      'http://a.example/PORTAL.php?mod=index&mobile=2',
      'http://a.example/PORTAL.php?mod=index&mobile=2',
    ],
    ['spaces and slashes stay', ` http://a.example//${SUFFIX} `, ' http://a.example// '],
    // Removing the inner suffix joins "/portal.php?mod=" and "index&mobile=2" into a new suffix,
    // which a single scan leaves alone.
    ['removal is not rescanned', `/portal.php?mod=${SUFFIX}index&mobile=2`, SUFFIX],
  ])('%s', (_name, addr, home) => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    browser.updateUrl(addr)
    expect(browser.homeUrl).toBe(home)
  })

  it('starts with an empty home URL that keeps nothing in scope', () => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    expect(browser.homeUrl).toBe('')
    expect(browser.navigationDecision('http://a.example/')).toBe('cancel')
  })
})

describe('navigation scope', () => {
  // Columns are name, home URL, target and decision. Paths match by whole segments, so "/forum"
  // covers "/forum/thread" but not "/forum2". Targets are parsed before they are compared:
  // "/forum/%2e%2e/admin" becomes "/admin" and falls outside. An undefined target is allowed
  // before the scope is looked at.
  it.each<[string, string, string | undefined, 'allow' | 'cancel']>([
    ['same page', 'http://a.example/forum', 'http://a.example/forum', 'allow'],
    ['below the home path', 'http://a.example/forum', 'http://a.example/forum/thread?id=1#p2', 'allow'],
    ['home path with a slash', 'http://a.example/forum', 'http://a.example/forum/', 'allow'],
    ['path sharing a prefix only', 'http://a.example/forum', 'http://a.example/forum2', 'cancel'],
    ['dot segments climbing out', 'http://a.example/forum', 'http://a.example/forum/%2e%2e/admin', 'cancel'],
    ['root of the site from a path home', 'http://a.example/forum', 'http://a.example/', 'cancel'],
    ['trailing-slash home covers below it', 'http://a.example/forum/', 'http://a.example/forum/x', 'allow'],
    ['trailing-slash home does not cover the bare path', 'http://a.example/forum/', 'http://a.example/forum', 'cancel'],
    ['root home covers the whole origin', 'http://a.example/', 'http://a.example/any/where?q=1', 'allow'],
    ['home query and fragment ignored', 'http://a.example/forum?x=1#top', 'http://a.example/forum/y', 'allow'],
    ['other host', 'http://a.example/', 'http://b.example/', 'cancel'],
    ['other scheme of the same host', 'http://a.example/', 'https://a.example/', 'cancel'],
    ['other port', 'http://a.example:8080/', 'http://a.example:8081/', 'cancel'],
    ['look-alike subdomain', 'http://a.example/', 'http://a.example.evil.com/', 'cancel'],
    ['home URL in the query', 'http://a.example/', 'http://evil.com/?http://a.example/', 'cancel'],
    ['host in the query', 'http://a.example', 'http://evil.com/?a.example', 'cancel'],
    ['user-info naming the home host', 'http://a.example/', 'http://a.example@evil.com/', 'cancel'],
    ['user-info on the home host', 'http://a.example/', 'http://user:pw@a.example/', 'cancel'],
    ['intent scheme', 'http://a.example/', 'intent://a.example/#Intent;scheme=http;end', 'cancel'],
    ['mailto', 'http://a.example/', 'mailto:x@a.example', 'cancel'],
    ['tel', 'http://a.example/', 'tel:+100', 'cancel'],
    ['javascript', 'http://a.example/', 'javascript:alert(1)//http://a.example/', 'cancel'],
    ['data', 'http://a.example/', 'data:text/html,http://a.example/', 'cancel'],
    ['file', 'http://a.example/', 'file:///sdcard/a.example', 'cancel'],
    ['unparseable target', 'http://a.example/', 'http://a.example:99999/', 'cancel'],
    ['upper-case home matches its pages', 'HTTP://A.Example/Forum', 'http://a.example/Forum/x', 'allow'],
    ['path case still matters', 'http://a.example/Forum', 'http://a.example/forum', 'cancel'],
    ['explicit default port matches', 'https://a.example:443/', 'https://a.example/x', 'allow'],
    ['page with explicit default port matches', 'http://a.example/', 'http://a.example:80/x', 'allow'],
    ['loopback home with port', 'http://127.0.0.1:9001', 'http://127.0.0.1:9001/t/1', 'allow'],
    ['empty home keeps nothing', '', 'http://a.example/', 'cancel'],
    ['unparseable home keeps nothing', 'a.example/forum', 'http://a.example/forum', 'cancel'],
    ['non-web home keeps nothing', 'file:///sdcard/', 'file:///sdcard/x', 'cancel'],
    ['no URL is allowed', 'http://a.example/', undefined, 'allow'],
  ])('%s', (_name, home, url, decision) => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    browser.updateUrl(home)
    expect(browser.navigationDecision(url)).toBe(decision)
  })
})

describe('shouldOverrideUrlLoading', () => {
  it('answers at once and hands cancelled URLs, normalised, to the handler', () => {
    // A promise that never settles shows that the decision does not depend on the handler's
    // answer.
    const handler = new FakeUrlHandler(() => new Promise<boolean>(() => undefined))
    const browser = new CustomInAppBrowser(handler)
    browser.updateUrl('http://a.example/')
    expect(browser.shouldOverrideUrlLoading('http://a.example/in')).toBe('allow')
    expect(browser.shouldOverrideUrlLoading('HTTP://B.Example:80/out')).toBe('cancel')
    expect(browser.shouldOverrideUrlLoading('tel:+100')).toBe('cancel')
    expect(handler.opened).toEqual(['http://b.example/out', 'tel:+100'])
  })

  it('swallows a handler that rejects or throws', async () => {
    const unhandled = jest.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const rejecting = new CustomInAppBrowser(new FakeUrlHandler(() => Promise.reject(new Error('no app'))))
      // Throws before any promise exists, so the catch on the promise cannot see it; the try block
      // in handOver has to. The rejecting browser above covers the other path.
      const throwing = new CustomInAppBrowser({
        open: () => {
          throw new Error('no app')
        },
      })
      for (const browser of [rejecting, throwing]) {
        browser.updateUrl('http://a.example/')
        expect(browser.shouldOverrideUrlLoading('mailto:x@b.example')).toBe('cancel')
        browser.onDownloadStart('http://a.example/file.zip')
      }
      // Node reports a rejection that nobody handled as soon as the microtasks of the turn that
      // made it have run: by the next macrotask every one would have been reported. This waits
      // for that report, not for a guess at how long the handling takes.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails,
      // or it would stay on for later tests.
      process.off('unhandledRejection', unhandled)
    }
  })

  // Downloads skip the scope decision: this file lies under the home URL and is still handed over.
  it('hands every download to the handler, in scope or not', () => {
    const handler = new FakeUrlHandler()
    const browser = new CustomInAppBrowser(handler)
    browser.updateUrl('http://a.example/')
    browser.onDownloadStart('http://a.example/file.zip')
    expect(handler.opened).toEqual(['http://a.example/file.zip'])
  })
})

describe('menu', () => {
  it('lists the four items in order with their colours, none as a toolbar button', () => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    expect(browser.menuItems.map((i) => [i.id, i.title, i.order, i.iconColor, i.showAsToolbarButton])).toEqual([
      [0, '主页', 0, '#000000', false],
      [1, '刷新', 1, '#000000', false],
      [2, '返回', 2, '#FF0000', false],
      [3, '退出', 3, '#FF0000', false],
    ])
  })

  it('acts on the open window', () => {
    // Opened with the suffix on purpose: the load expected below is the stripped home URL, which
    // tells it apart from the opened address.
    const { browser, window } = browserOpenedOn(`http://a.example${SUFFIX}`)
    for (const title of ['主页', '刷新', '返回']) clickTitled(browser, title)
    expect(window.calls).toEqual(['load http://a.example', 'reload', 'back'])
    clickTitled(browser, '退出')
    expect(window.calls).toContain('close')
    expect(browser.getSnapshot().open).toBe(false)
  })

  it('does nothing while the window has no page', () => {
    const { browser, window } = browserOpenedOn('http://a.example/')
    // The exit item is left out of the loop below because it closes the window whether or not a
    // page is mounted.
    window.page = false
    for (const title of ['主页', '刷新', '返回']) clickTitled(browser, title)
    expect(window.calls).toEqual([])
  })

  it('does nothing while the window is closed', () => {
    const { browser, window } = browserOpenedOn('http://a.example/')
    // Closing drops the controller's handle, so the clicks cannot reach this window even though
    // its page flag is still true.
    browser.windowClosed()
    for (const title of ['主页', '刷新', '返回', '退出']) clickTitled(browser, title)
    expect(window.calls).toEqual([])
    expect(browser.getSnapshot().open).toBe(false)
  })

  it('loads the home URL current at the click, not the one at the opening', () => {
    const { browser, window } = browserOpenedOn('http://a.example/')
    // Changing the home URL neither publishes a snapshot nor loads anything; the new value shows
    // up when the home item reads it at the click.
    browser.updateUrl(`http://b.example/forum${SUFFIX}`)
    clickTitled(browser, '主页')
    expect(window.calls).toEqual(['load http://b.example/forum'])
  })

  it('keeps items and callbacks working after a reopen', () => {
    const handler = new FakeUrlHandler()
    const browser = new CustomInAppBrowser(handler)
    // The getter builds a new array on each read, so this one is a separate list to compare with.
    // The items' callbacks look up the attached window when clicked, which is why they outlive a
    // reopen.
    const itemsBefore = browser.menuItems
    browser.updateUrl('http://a.example/')
    void browser.openUrlRequest({ url: 'http://a.example/' }, OPTIONS)
    const first = new FakeWindow(browser)
    browser.attachWindow(first)
    clickTitled(browser, '退出')

    browser.updateUrl('http://b.example/')
    void browser.openUrlRequest({ url: 'http://b.example/' }, OPTIONS)
    const second = new FakeWindow(browser)
    browser.attachWindow(second)
    clickTitled(browser, '刷新')
    expect(browser.menuItems).toEqual(itemsBefore)
    expect(first.calls).toEqual(['close'])
    expect(second.calls).toEqual(['reload'])
    // The scope has moved to the second home URL, so the first site is now outside and goes to the
    // system.
    expect(browser.shouldOverrideUrlLoading('http://a.example/')).toBe('cancel')
    expect(handler.opened).toEqual(['http://a.example/'])
  })

  it('ignores a stale detach from an earlier window', () => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    browser.updateUrl('http://a.example/')
    void browser.openUrlRequest({ url: 'http://a.example/' }, OPTIONS)
    const detachFirst = browser.attachWindow(new FakeWindow(browser))
    const second = new FakeWindow(browser)
    browser.attachWindow(second)
    // A detach function clears the handle only if its own window is still the attached one.
    // Otherwise a late cleanup of the first window would cut off the second.
    detachFirst()
    clickTitled(browser, '刷新')
    expect(second.calls).toEqual(['reload'])
  })
})

describe('opening', () => {
  it('publishes the request and options to subscribers, a new session each time', async () => {
    const browser = new CustomInAppBrowser(new FakeUrlHandler())
    const seen: unknown[] = []
    // Reading the snapshot inside the listener works because the controller stores the new one
    // before it notifies.
    const unsubscribe = browser.subscribe(() => seen.push(browser.getSnapshot()))
    await browser.openUrlRequest({ url: 'http://a.example/x' }, { ...OPTIONS, windowOptions: windowOptionsFor(true) })
    // Opening again without a close replaces the snapshot and raises the session from 1 to 2; the
    // view uses that number as its key and so starts afresh.
    await browser.openUrlRequest({ url: 'http://a.example/y' }, OPTIONS)
    // Unsubscribing before the close keeps the closed snapshot out of the list, which therefore
    // holds two entries.
    unsubscribe()
    browser.windowClosed()
    expect(seen).toEqual([
      expect.objectContaining({
        open: true,
        session: 1,
        url: 'http://a.example/x',
        windowOptions: expect.objectContaining({ topToolbarShown: false }),
      }),
      expect.objectContaining({
        open: true,
        session: 2,
        url: 'http://a.example/y',
        windowOptions: expect.objectContaining({ topToolbarShown: true }),
      }),
    ])
    expect(browser.getSnapshot()).toEqual({ open: false })
  })
})

describe('opening an address that is no web page', () => {
  const APP_ORIGIN = 'http://127.0.0.1:8742'

  // Each address goes to the system URL handler as it came; the window stays closed, so no web
  // view or frame is ever given it.
  it.each([
    ['a script URL', 'javascript:alert(document.domain)'],
    ['a script URL in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a script URL after a space', ' javascript:alert(1)'],
    ['a script URL after control characters', '\u0000\u001Fjavascript:alert(1)'],
    ['a script URL with a tab inside the scheme', 'java\tscript:alert(1)'],
    ['a script URL with a line break inside the scheme', 'java\nscript:alert(1)'],
    ['a script URL whose text holds "http:"', 'javascript:alert(1)//http://a.example/'],
    ['a data URL', 'data:text/html,<script>alert(1)</script>'],
    ['a blob URL', 'blob:http://127.0.0.1:8742/0f8a'],
    ['an empty address', ''],
    ['a relative address', '/api/evil'],
    ['another scheme', 'mailto:admin@a.example'],
    ['a page of the app itself', `${APP_ORIGIN}/api/evil`],
    ['a page of the app itself, spelled otherwise', 'HTTP://127.0.0.1:8742/./api/../api/evil'],
    ['a site whose home URL is the app, through user-info', `http://a.example${SUFFIX}@127.0.0.1:8742/`],
  ])('%s', async (_name, addr) => {
    const handler = new FakeUrlHandler()
    const browser = new CustomInAppBrowser(handler, () => APP_ORIGIN)
    const seen: unknown[] = []
    browser.subscribe(() => seen.push(browser.getSnapshot()))
    browser.updateUrl(addr)
    await browser.openUrlRequest({ url: addr }, OPTIONS)
    expect(seen).toEqual([])
    expect(browser.getSnapshot()).toEqual({ open: false })
    expect(handler.opened).toHaveLength(1)
    // The handler gets the parsed form, or the raw text where parsing fails, so both sides are
    // resolved before comparing. The base lets the empty and relative addresses be parsed too.
    expect(new URL(handler.opened[0], 'http://relative.invalid').href).toBe(new URL(addr, 'http://relative.invalid').href)
  })

  it.each([
    ['http', 'http://a.example/forum/'],
    ['https', 'HTTPS://A.example/'],
    ['another port on the same machine as the app', 'http://127.0.0.1:8743/'],
    ['the app host under another name', 'http://localhost:8742/'],
  ])('opens a web address: %s', async (_name, addr) => {
    // Origins are compared as text, port included: 8743 differs from 8742, and localhost is not
    // resolved to 127.0.0.1. The snapshot keeps the address as it was given, capitals and all.
    const handler = new FakeUrlHandler()
    const browser = new CustomInAppBrowser(handler, () => APP_ORIGIN)
    browser.updateUrl(addr)
    await browser.openUrlRequest({ url: addr }, OPTIONS)
    expect(browser.getSnapshot()).toMatchObject({ open: true, url: addr })
    expect(handler.opened).toEqual([])
  })

  it('never loads a home URL that is no web page from the home item', () => {
    const { browser, window } = browserOpenedOn('http://a.example/')
    // The setter accepts any text; the check happens when the home item is clicked, and the window
    // simply stays on its page.
    browser.updateUrl('javascript:alert(1)')
    clickTitled(browser, '主页')
    expect(window.calls).toEqual([])
  })
})
