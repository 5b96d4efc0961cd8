import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { MD3LightTheme, PaperProvider } from 'react-native-paper'

import { paperIcon } from '../theme/MaterialIcon'
import type { UrlHandler } from '../platform/UrlHandler'
import { BrowserWindow } from './BrowserWindow'
import { CustomInAppBrowser } from './CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from './browserOptions'

// The web view is a native component; this fake stands at its module boundary, records the
// props it was given and the commands it received, and lets a test play the page's events.
interface FakeWebView {
  props: Record<string, unknown>
  commands: string[]
}
const mockWebViews: FakeWebView[] = []

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react')
  const { View } = jest.requireActual<typeof import('react-native')>('react-native')
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    const record = mockWebViews.find((w) => w.props.__owner === ref) ?? { props: {}, commands: [] }
    if (!mockWebViews.includes(record)) mockWebViews.push(record)
    record.props = { ...props, __owner: ref }
    useImperativeHandle(ref, () => ({
      goBack: () => record.commands.push('goBack'),
      goForward: () => record.commands.push('goForward'),
      reload: () => record.commands.push('reload'),
    }))
    return <View testID="web-view" />
  })
  return { WebView, default: WebView }
})

const SUFFIX = '/portal.php?mod=index&mobile=2'
const ADDR = `http://127.0.0.1:9001${SUFFIX}`
const HOME = 'http://127.0.0.1:9001'

function currentWebView(): FakeWebView {
  const last = mockWebViews.at(-1)
  if (last === undefined) throw new Error('no web view rendered')
  return last
}

function playNavigation(state: { url: string; canGoBack: boolean }): void {
  const handler = currentWebView().props.onNavigationStateChange as (s: object) => void
  act(() => handler({ ...state, title: 'Page', canGoForward: false, loading: false }))
}

function setUp(hideTopToolbar = false) {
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
  act(() => {
    // The card's tap: derive the home URL, then open on the tapped address.
    browser.updateUrl(ADDR)
    void browser.openUrlRequest(
      { url: ADDR },
      { windowOptions: windowOptionsFor(hideTopToolbar), webViewOptions: WEB_VIEW_OPTIONS },
    )
  })
  return { browser, opened }
}

// The menu shows and hides on a promise of its own; the test waits for it to have done so.
async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByLabelText('菜单'))
  await act(async () => undefined)
}

// An item's action runs once the menu has begun to close, on a later turn of the event loop.
async function pressMenuItem(title: string): Promise<void> {
  await openMenu()
  fireEvent.press(screen.getByText(title))
  await act(async () => {
    jest.runOnlyPendingTimers()
  })
}

describe('BrowserWindow', () => {
  // The icon font loads on a promise at the first icon drawn; loaded before the first test, no
  // icon changes after a test has ended.
  beforeAll(() => MaterialIcons.loadFont())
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
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject', 'userAgent']) {
      expect(props[bridge]).toBeUndefined()
    }
  })

  it('keeps in-site navigations and hands the others to the URL handler', () => {
    const { opened } = setUp()
    const decide = currentWebView().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean
    expect(decide({ url: `${HOME}/forum.php` })).toBe(true)
    expect(decide({ url: 'http://127.0.0.1:9002/' })).toBe(false)
    expect(opened).toEqual(['http://127.0.0.1:9002/'])
  })

  it.each([
    [false, true],
    [true, false],
  ])('with the top toolbar hidden=%s the menu is shown=%s', (hidden, shown) => {
    setUp(hidden)
    expect(screen.queryByLabelText('菜单') !== null).toBe(shown)
    expect(screen.queryByLabelText('关闭') !== null).toBe(shown)
    expect(screen.getByLabelText('后退')).toBeTruthy()
  })

  it('lists the window item and the four items in order, and runs the one pressed', async () => {
    setUp()
    await openMenu()
    const titles = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children)
    expect(titles).toEqual(['在浏览器中打开', '主页', '刷新', '返回', '退出'])
    fireEvent.press(screen.getByText('刷新'))
    await act(async () => {
      jest.runOnlyPendingTimers()
    })
    expect(currentWebView().commands).toEqual(['reload'])
  })

  it('loads the home URL without the suffix from the home item', async () => {
    setUp()
    playNavigation({ url: `${HOME}/forum.php?tid=1`, canGoBack: true })
    await pressMenuItem('主页')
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
    expect(currentWebView().props.source).toEqual({ uri: HOME })
    await pressMenuItem('返回')
    expect(currentWebView().commands).toEqual(['goBack'])
  })

  it('goes back in the page with the back button, and closes when it cannot', () => {
    const { browser } = setUp()
    playNavigation({ url: `${HOME}/forum.php`, canGoBack: true })
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    expect(currentWebView().commands).toEqual(['goBack'])
    expect(browser.getSnapshot().open).toBe(true)

    playNavigation({ url: ADDR, canGoBack: false })
    fireEvent(screen.getByTestId('browser-window'), 'requestClose')
    expect(screen.queryByTestId('browser-window')).toBeNull()
    expect(browser.getSnapshot().open).toBe(false)
  })

  it('closes from the close button', () => {
    const { browser } = setUp()
    fireEvent.press(screen.getByLabelText('关闭'))
    expect(browser.getSnapshot().open).toBe(false)
  })
})
