import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import * as Font from 'expo-font'
import type { ReactElement } from 'react'
import { DefaultTheme as MD3LightTheme, PaperProvider } from 'react-native-paper'

import { paperIcon } from '../theme/MaterialIcon'
import type { UrlHandler } from '../platform/UrlHandler'
import { BrowserWindow } from './BrowserWindow'
import { CustomInAppBrowser } from './CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from './browserOptions'

// The web view is a native component; this fake stands at its module boundary, records the
// props it was given and the commands it received, and lets a test play the page's events.
// A failed load behaves as the library's does: onError, then renderError's view (or its English
// overlay when none is given) over the page until a reload.
interface LoadError {
  url: string
  code: number
  description: string
}
/**
 * One record per web view. The fake rewrites props at every render, so read them when needed: a
 * handler kept from an earlier render may be out of date.
 */
interface FakeWebView {
  props: Record<string, unknown>
  commands: string[]
  failLoad: (error: LoadError) => void
}
type OnError = (event: { nativeEvent: LoadError }) => void
type RenderError = (domain: undefined, code: number, description: string) => ReactElement
/**
 * The name must begin with "mock": jest lifts jest.mock above the imports and lets its factory use
 * outer variables only with that prefix. The array is touched when a web view renders, by which
 * time it has been initialised.
 */
const mockWebViews: FakeWebView[] = []

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react')
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native')
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    const [error, setError] = useState<LoadError | null>(null)
    // The ref's identity ties renders to a record. A render with the same ref updates its record,
    // while a web view with a new ref adds one at the end of the list, where currentWebView looks.
    const record = mockWebViews.find((w) => w.props.__owner === ref) ?? { props: {}, commands: [], failLoad: () => {} }
    if (!mockWebViews.includes(record)) mockWebViews.push(record)
    record.props = { ...props, __owner: ref }
    // Reads onError from the record when called, so the handler of the latest render gets the
    // failure.
    record.failLoad = (failure) => {
      ;(record.props.onError as OnError | undefined)?.({ nativeEvent: failure })
      setError(failure)
    }
    // goBack and goForward only leave a note and move nothing. What the window believes about
    // history changes when a test calls playNavigation.
    useImperativeHandle(ref, () => ({
      goBack: () => record.commands.push('goBack'),
      goForward: () => record.commands.push('goForward'),
      reload: () => {
        record.commands.push('reload')
        // Dropping the error takes the failure view away, so a test can tell a real reload from a
        // button that merely hides the message.
        setError(null)
      },
    }))
    const renderError = props.renderError as RenderError | undefined
    return (
      <View testID="web-view">
        {error === null ? null : renderError !== undefined ? (
          renderError(undefined, error.code, error.description)
        ) : (
          <Text>Error loading page</Text>
        )}
      </View>
    )
  })
  return { WebView, default: WebView }
})

const SUFFIX = '/portal.php?mod=index&mobile=2'
const ADDR = `http://127.0.0.1:9001${SUFFIX}`
/**
 * ADDR without SUFFIX, which is what updateUrl is expected to derive from ADDR as the home
 * address.
 */
const HOME = 'http://127.0.0.1:9001'

function currentWebView(): FakeWebView {
  const last = mockWebViews.at(-1)
  if (last === undefined) throw new Error('no web view rendered')
  return last
}

/**
 * The title is 'Page' unless the state brings its own. canGoForward and loading come after the
 * spread, so they are false in every played navigation.
 */
function playNavigation(state: { url: string; canGoBack: boolean; title?: string }): void {
  const handler = currentWebView().props.onNavigationStateChange as (s: object) => void
  act(() => handler({ title: 'Page', ...state, canGoForward: false, loading: false }))
}

function setUp(hideTopToolbar = false) {
  // Emptied in place, because the fake's factory holds this same array.
  mockWebViews.length = 0
  const opened: string[] = []
  const handler: UrlHandler = {
    open: async (url) => {
      opened.push(url)
      return true
    },
  }
  const browser = new CustomInAppBrowser(handler)
  const ui: ReactElement = (
    <PaperProvider theme={MD3LightTheme} settings={{ icon: paperIcon }}>
      <BrowserWindow browser={browser} />
    </PaperProvider>
  )
  render(ui)
  // Inside act, so the opened window is rendered before setUp returns. The promise is not awaited:
  // tests look at the window straight away, so it has to open within this call.
  act(() => {
    // The card's tap: derive the home URL, then open on the tapped address.
    browser.updateUrl(ADDR)
    void browser.openUrlRequest({ url: ADDR }, { windowOptions: windowOptionsFor(hideTopToolbar), webViewOptions: WEB_VIEW_OPTIONS })
  })
  return { browser, opened }
}

// The menu measures itself over promises and animates in and out on timers: each step runs
// its course inside act, as it would between two taps.
async function settleMenu(): Promise<void> {
  await act(async () => {
    // Runs the timers waiting now but not those they schedule in turn, so an animation that keeps
    // renewing itself cannot hold the test forever. The async act also lets settled promises run
    // on.
    jest.runOnlyPendingTimers()
  })
}

async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByLabelText('菜单'))
  await settleMenu()
}

// An item's action runs once the menu has begun to close, on a later turn of the event loop.
async function pressMenuItem(title: string): Promise<void> {
  await openMenu()
  fireEvent.press(screen.getByText(title))
  // The top bar defers an item's action with a zero timeout. Under fake timers it would not run at
  // all without this step.
  await settleMenu()
}

describe('BrowserWindow', () => {
  // Icons load their font on first use and redraw when it arrives, outside any test's act();
  // in the app it has long arrived before a window opens.
  beforeAll(() => Font.loadAsync(MaterialIcons.font))
  // settleMenu needs fake timers in place before the window is rendered, since a timer set on the
  // real clock would not be among the pending ones it runs.
  beforeEach(() => {
    jest.useFakeTimers()
  })
  afterEach(() => {
    jest.useRealTimers()
  })

  it('shows nothing until a request opens it', () => {
    render(
      <PaperProvider theme={MD3LightTheme} settings={{ icon: paperIcon }}>
        <BrowserWindow browser={new CustomInAppBrowser({ open: async () => true })} />
      </PaperProvider>,
    )
    expect(screen.queryByTestId('browser-window')).toBeNull()
  })

  it('opens on the request URL with the web-view options and no bridge into the page', () => {
    setUp()
    expect(screen.getByTestId('browser-window')).toBeVisible()
    const props = currentWebView().props
    expect(props.source).toEqual({ uri: ADDR })
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      incognito: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      webviewDebuggingEnabled: true,
    })
    // toMatchObject ignores extra props, so their absence needs a check of its own.
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'userAgent',
    ]) {
      expect(props[bridge]).toBeUndefined()
    }
  })

  it('keeps in-site navigations and hands the others to the URL handler', () => {
    const { opened } = setUp()
    const decide = currentWebView().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean
    expect(decide({ url: `${HOME}/forum.php` })).toBe(true)
    // The same host on another port counts as another site: false keeps the page from loading it,
    // and the address goes to the handler instead.
    expect(decide({ url: 'http://127.0.0.1:9002/' })).toBe(false)
    expect(opened).toEqual(['http://127.0.0.1:9002/'])
  })

  it.each([
    [false, true],
    [true, false],
  ])('with the top toolbar hidden=%s the menu is shown=%s', (hidden, shown) => {
    setUp(hidden)
    expect(screen.queryByLabelText('菜单') !== null).toBe(shown)
    // The bottom bar is there in both cases. Its back button reads 后退, the menu's item 返回, so the
    // two labels do not collide.
    expect(screen.getByLabelText('后退')).toBeTruthy()
  })

  it('lists the window item and the four items in order, and runs the one pressed', async () => {
    setUp()
    await openMenu()
    const titles = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children)
    expect(titles).toEqual(['在浏览器中打开', '主页', '刷新', '返回', '退出'])
    fireEvent.press(screen.getByText('刷新'))
    await settleMenu()
    expect(currentWebView().commands).toEqual(['reload'])
  })

  it('loads the home URL without the suffix from the home item', async () => {
    setUp()
    // Moves off the opening address first.
    playNavigation({ url: `${HOME}/forum.php?tid=1`, canGoBack: true })
    await pressMenuItem('主页')
    // toMatchObject rather than toEqual, so the source may carry more than the address.
    expect(currentWebView().props.source).toMatchObject({ uri: HOME })
  })

  it('hands the current page to the URL handler from the window item', async () => {
    const { opened } = setUp()
    playNavigation({ url: `${HOME}/forum.php?tid=1`, canGoBack: true })
    await pressMenuItem('在浏览器中打开')
    expect(opened).toEqual([`${HOME}/forum.php?tid=1`])
  })

  it('closes from the exit item and opens again with working items', async () => {
    const { browser } = setUp()
    await pressMenuItem('退出')
    expect(screen.queryByTestId('browser-window')).toBeNull()
    expect(browser.getSnapshot().open).toBe(false)

    act(() => {
      void browser.openUrlRequest({ url: HOME }, { windowOptions: windowOptionsFor(false), webViewOptions: WEB_VIEW_OPTIONS })
    })
    // The second opening has a new session number, which is the key of the window's content, so a
    // fresh page is mounted and its web view is the last record.
    expect(currentWebView().props.source).toEqual({ uri: HOME })
    await pressMenuItem('返回')
    expect(currentWebView().commands).toEqual(['goBack'])
  })

  it('goes back in the page with the back button, and closes when it cannot', () => {
    const { browser } = setUp()
    playNavigation({ url: `${HOME}/forum.php`, canGoBack: true })
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    // With canGoBack true the press is spent on the page's history, so the window stays open.
    // After the next navigation reports false, the same press closes it.
    expect(currentWebView().commands).toEqual(['goBack'])
    expect(browser.getSnapshot().open).toBe(true)

    playNavigation({ url: ADDR, canGoBack: false })
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    expect(screen.queryByTestId('browser-window')).toBeNull()
    expect(browser.getSnapshot().open).toBe(false)
  })

  it('closes an open menu first on the back button, then goes back in the page', async () => {
    const { browser } = setUp()
    playNavigation({ url: `${HOME}/forum.php`, canGoBack: true })
    await openMenu()
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    await settleMenu()
    expect(screen.queryByRole('menuitem')).toBeNull()
    // The first press is used up by the menu: no goBack is recorded and the window is still open.
    // The second press finds the menu closed and reaches the page.
    expect(currentWebView().commands).toEqual([])
    expect(browser.getSnapshot().open).toBe(true)
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    expect(currentWebView().commands).toEqual(['goBack'])
  })

  it("shows the page's title with its address under it, and the address in the same place before the title is known", () => {
    setUp()
    // A function, so the element is looked up afresh after each navigation. It is found by the
    // label's prefix, which the title does not have.
    const address = () => within(screen.getByTestId('browser-window')).getByLabelText(/^网址 /)
    expect(address()).toHaveTextContent(ADDR)
    playNavigation({ url: `${HOME}/forum.php`, canGoBack: true })
    expect(screen.getByText('Page')).toBeVisible()
    expect(address()).toHaveTextContent(`${HOME}/forum.php`)
  })

  it('shows an address that cannot lie: no user info, no bidi controls, whatever the title says', () => {
    setUp()
    playNavigation({ url: 'http://bank.example@127.0.0.1:9001/\u202Elogin', title: 'http://bank.example/login', canGoBack: true })
    const address = within(screen.getByTestId('browser-window')).getByLabelText(/^网址 /)
    // The part before the @ is gone, and the direction mark U+202E appears as its UTF-8 bytes,
    // %E2%80%AE, so it cannot reorder the text around it.
    expect(address).toHaveTextContent('http://127.0.0.1:9001/%E2%80%AElogin')
    expect(screen.getByText('http://bank.example/login')).not.toBe(address)
  })

  describe('a page that fails to load', () => {
    const FAILED_URL = `${HOME}/forum.php?tid=1`
    const DESCRIPTION = 'net::ERR_CONNECTION_REFUSED'

    // Fields given by the caller replace the defaults, so a case names just what it changes.
    function failLoad(error: Partial<LoadError> = {}): void {
      act(() => currentWebView().failLoad({ url: FAILED_URL, code: -6, description: DESCRIPTION, ...error }))
    }

    it('shows the address and the platform description in Chinese, and retries on the button', () => {
      setUp()
      failLoad()
      const failure = screen.getByTestId('page-load-error')
      expect(within(failure).getByText('网页无法打开')).toBeVisible()
      expect(within(failure).getByText(FAILED_URL)).toBeVisible()
      expect(within(failure).getByText(DESCRIPTION)).toBeVisible()
      // The fake shows "Error loading page" when it gets no renderError, so this fails if the
      // window stops passing its own view.
      expect(screen.queryByText(/Error loading page|Domain|Error Code/)).toBeNull()

      fireEvent.press(within(failure).getByRole('button', { name: '重试' }))
      expect(currentWebView().commands).toEqual(['reload'])
      expect(screen.queryByTestId('page-load-error')).toBeNull()
    })

    it.each([
      ['the menu', () => pressMenuItem('刷新')],
      ['the bottom bar', async () => fireEvent.press(screen.getByLabelText('刷新'))],
    ])('clears the failure and reloads from the refresh of %s', async (_name, refresh) => {
      setUp()
      failLoad()
      await refresh()
      expect(currentWebView().commands).toEqual(['reload'])
      expect(screen.queryByTestId('page-load-error')).toBeNull()
    })

    // Long texts are cut to 500 characters plus an ellipsis. In the address case "data:text/html,"
    // takes 15 of them, which leaves 485 for the y's.
    it.each([
      ['no description: the code', { description: '' }, '错误代码 -6'],
      ['a huge description: its start', { description: 'x'.repeat(1_000_000) }, `${'x'.repeat(500)}…`],
      ['a huge address: its start', { url: `data:text/html,${'y'.repeat(1_000_000)}` }, `data:text/html,${'y'.repeat(485)}…`],
    ])('shows for %s', (_name, error, shown) => {
      setUp()
      failLoad(error)
      expect(within(screen.getByTestId('page-load-error')).getByText(shown)).toBeVisible()
    })
  })

  it.each([
    ['the top toolbar', false],
    ['the bottom bar in full-screen mode', true],
  ])('closes from the one close button, in %s', (_where, hideTopToolbar) => {
    const { browser } = setUp(hideTopToolbar)
    // Exactly one: the bottom bar gets its close button when the top toolbar, or the close button
    // on it, is not shown.
    expect(screen.getAllByLabelText('关闭')).toHaveLength(1)
    fireEvent.press(screen.getByLabelText('关闭'))
    expect(browser.getSnapshot().open).toBe(false)
  })
})
