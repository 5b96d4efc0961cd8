import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { RefreshControl, StyleSheet, useColorScheme } from 'react-native'

import { AppTheme } from '../theme/AppTheme'
import * as contentList from './ContentList'
import { ownText, textsOnScreen, walkScreen } from '../testkit/screenTree'
import { ok, startApp, startReadyApp, statusDocument } from '../testkit/startApp'

const HEADINGS: Record<string, string> = {
  设置: 'settings',
  公告: 'announcement',
  服务器列表: 'servers',
  诊断结果: 'diagnosis',
}

// The sections in the order the user sees them, told apart by their headings, the error
// card's alert role and the last-update line.
function sectionsOnScreen(): string[] {
  const found: string[] = []
  walkScreen((node) => {
    if (node.props.role === 'alert') found.push('error')
    if (node.type !== 'Text') return
    const text = ownText(node)
    if (node.props.role === 'heading' && HEADINGS[text] !== undefined) found.push(HEADINGS[text])
    if (text.startsWith('最后更新: ')) found.push('lastUpdate')
  })
  return found
}

const ENTRY = { name: '一号服务器', addr: 'http://one.example/', port: 80 }
const BROKEN_DOCUMENT = '{"data": ['

async function diagnoseFirst() {
  fireEvent.press(screen.getAllByText('诊断')[0])
  await screen.findByText('诊断结果')
}

describe('sections', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['empty status', () => startReadyApp(), ['settings', 'servers']],
    [
      'announcement only',
      () => startReadyApp({ document: statusDocument({ html: '<b>注意</b>' }) }),
      ['settings', 'announcement', 'servers'],
    ],
    ['last update only', () => startReadyApp({ document: statusDocument({ lastUpdate: '12:00' }) }), ['settings', 'servers', 'lastUpdate']],
    [
      'error before any status',
      async () => {
        startApp({ bootFails: '启动失败' })
        await screen.findByText('Error: 启动失败')
      },
      ['settings', 'error'],
    ],
    [
      'error beside a kept status',
      async () => {
        const app = await startReadyApp({ document: statusDocument({ html: '公告正文', lastUpdate: '12:00' }) })
        await app.poll(BROKEN_DOCUMENT)
      },
      ['settings', 'error', 'announcement', 'servers', 'lastUpdate'],
    ],
    [
      'all six',
      async () => {
        const app = await startReadyApp({
          stored: { debugMode: 'true' },
          document: statusDocument({ data: [ENTRY], html: '公告正文', lastUpdate: '12:00' }),
        })
        await diagnoseFirst()
        await app.poll(BROKEN_DOCUMENT)
      },
      ['settings', 'error', 'announcement', 'servers', 'diagnosis', 'lastUpdate'],
    ],
    [
      'diagnosis kept after diagnosis mode is switched off',
      async () => {
        await startReadyApp({ stored: { debugMode: 'true' }, document: statusDocument({ data: [ENTRY] }) })
        await diagnoseFirst()
        fireEvent(screen.getByRole('switch', { name: '诊断模式' }), 'valueChange', false)
        await waitFor(() => expect(screen.queryByText('诊断')).toBeNull())
      },
      ['settings', 'servers', 'diagnosis'],
    ],
  ])('%s', async (_name, reach, expected) => {
    await reach()
    await waitFor(() => expect(sectionsOnScreen()).toEqual(expected))
  })

  it('shows only the title bar and the loading view before the first status', async () => {
    startApp({ bootHangs: true })
    await act(async () => undefined)
    expect(textsOnScreen().filter((text) => /\p{Script=Han}/u.test(text))).toEqual(['服务器状态监控', '正在加载服务器状态...'])
  })

  it('clears the error card with the next status', async () => {
    const app = await startReadyApp()
    await app.poll(BROKEN_DOCUMENT)
    expect(sectionsOnScreen()).toContain('error')
    await app.poll(statusDocument())
    expect(sectionsOnScreen()).toEqual(['settings', 'servers'])
  })

  it('shows backend texts exactly as received, markup included', async () => {
    const html = '<p>维护 & "升级"</p>\n第二行'
    await startReadyApp({ document: statusDocument({ html, lastUpdate: '2024-01-01 12:00:00 (UTC+8)' }) })
    expect(screen.getByText(html)).toBeOnTheScreen()
    expect(screen.getByText('最后更新: 2024-01-01 12:00:00 (UTC+8)')).toBeOnTheScreen()
  })

  it('wraps long texts and keeps the last update to two lines', async () => {
    const long = '很长的文字'.repeat(40)
    const app = await startReadyApp({ document: statusDocument({ html: long, lastUpdate: long }) })
    await app.poll(BROKEN_DOCUMENT)
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined()
    const lastUpdate = screen.getByText(`最后更新: ${long}`)
    expect([lastUpdate.props.numberOfLines, lastUpdate.props.ellipsizeMode]).toEqual([2, 'tail'])
    const error = within(screen.getByRole('alert')).getByText(/SyntaxError/)
    expect(error.props.numberOfLines).toBeUndefined()
  })

  it('cuts the announcement, the last update and the diagnosis result at a readable length', async () => {
    const long = '长'.repeat(6000)
    const app = await startReadyApp({
      stored: { debugMode: 'true' },
      document: statusDocument({ data: [ENTRY], html: long, lastUpdate: long }),
    })
    const cut = `${'长'.repeat(5000)}…（全文共 6000 个字符）`
    expect(screen.getByText(cut)).toBeOnTheScreen()
    expect(screen.getByText(`最后更新: ${cut}`)).toBeOnTheScreen()
    app.backend.tryAnswer = async () => ok(JSON.stringify({ data: long }))
    await diagnoseFirst()
    const result = `诊断结果 (端口 80): "${long}"`
    expect(screen.getByText(`${result.slice(0, 5000)}…（全文共 ${result.length} 个字符）`)).toBeOnTheScreen()
  })

  it('does nothing on pull-to-refresh and never leaves the indicator spinning', async () => {
    const app = await startReadyApp({ document: statusDocument({ lastUpdate: '12:00' }) })
    const before = [...app.backend.requests]
    const refresh = screen.UNSAFE_getByType(RefreshControl)
    await act(async () => refresh.props.onRefresh())
    expect(app.backend.requests).toEqual(before)
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false)
    expect(sectionsOnScreen()).toEqual(['settings', 'servers', 'lastUpdate'])
  })
})

describe('a screen that cannot be drawn', () => {
  it('shows the failure line and keeps polling, and the next status draws the screen again', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const realList = contentList.ContentList
    let failing = true
    jest.spyOn(contentList, 'ContentList').mockImplementation((props) => {
      if (failing) throw new Error('list broke')
      return realList(props)
    })
    try {
      const app = startApp({ document: statusDocument({ html: '第一份' }) })
      expect(await screen.findByText('此项无法显示')).toBeOnTheScreen()
      expect(errors.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: 'list broke' }))
      failing = false
      await app.poll(statusDocument({ html: '第二份' }))
      expect(screen.getByText('第二份')).toBeOnTheScreen()
      expect(screen.queryByText('此项无法显示')).toBeNull()
    } finally {
      jest.restoreAllMocks()
    }
  })
})

describe('settings switches', () => {
  it.each([
    ['全屏模式', 'fullScreen'],
    ['诊断模式', 'debugMode'],
  ])('%s is written first and moves only after the write', async (label, key) => {
    const app = await startReadyApp()
    app.store.hold()
    fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', true)
    await act(async () => undefined)
    expect(screen.getByRole('switch', { name: label })).not.toBeChecked()
    expect(app.store.items.get(key)).toBeUndefined()
    await app.store.release()
    expect(app.store.items.get(key)).toBe('true')
    await waitFor(() => expect(screen.getByRole('switch', { name: label })).toBeChecked())
  })

  it('shows the stored settings at start', async () => {
    await startReadyApp({ stored: { fullScreen: 'true', debugMode: 'false' } })
    expect(screen.getByRole('switch', { name: '全屏模式' })).toBeChecked()
    expect(screen.getByRole('switch', { name: '诊断模式' })).not.toBeChecked()
  })
})

function frameBackground(): string {
  // The outermost view of the screen carries the theme's background.
  const frame = screen.getByTestId('main-screen')
  return StyleSheet.flatten(frame.props.style).backgroundColor as string
}

// The menu closes over an animation of its own; the choice is complete once it has gone.
async function chooseThemeMode(label: string) {
  fireEvent.press(screen.getByRole('button', { name: '主题模式' }))
  fireEvent.press(await screen.findByRole('menuitem', { name: label }))
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull())
}

describe('theme menu', () => {
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'))

  it('lists the three modes in order', async () => {
    await startReadyApp()
    fireEvent.press(screen.getByRole('button', { name: '主题模式' }))
    const items = await screen.findAllByRole('menuitem')
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['跟随系统', '白天模式', '黑夜模式'])
  })

  it('re-themes the screen only after the chosen mode is stored', async () => {
    const app = await startReadyApp()
    expect(frameBackground()).toBe(AppTheme.lightTheme.colors.background)
    app.store.hold()
    await chooseThemeMode('黑夜模式')
    await act(async () => undefined)
    expect(frameBackground()).toBe(AppTheme.lightTheme.colors.background)
    await app.store.release()
    expect(app.store.items.get('themeMode')).toBe('2')
    await waitFor(() => expect(frameBackground()).toBe(AppTheme.darkTheme.colors.background))
    await chooseThemeMode('白天模式')
    await waitFor(() => expect(frameBackground()).toBe(AppTheme.lightTheme.colors.background))
  })

  it('writes the mode already in force again', async () => {
    const app = await startReadyApp()
    expect(app.store.items.get('themeMode')).toBeUndefined()
    await chooseThemeMode('跟随系统')
    await waitFor(() => expect(app.store.items.get('themeMode')).toBe('0'))
  })

  it('follows the device in system mode and works on the loading view', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark')
    const app = startApp({ bootHangs: true, stored: { themeMode: '1' } })
    await waitFor(() => expect(frameBackground()).toBe(AppTheme.lightTheme.colors.background))
    await chooseThemeMode('跟随系统')
    await waitFor(() => expect(frameBackground()).toBe(AppTheme.darkTheme.colors.background))
    expect(app.store.items.get('themeMode')).toBe('0')
    expect(screen.getByText('正在加载服务器状态...')).toBeOnTheScreen()
  })
})

describe('for a screen reader', () => {
  type Instance = ReturnType<typeof screen.getByText>

  function ancestors(node: Instance): Instance[] {
    const found: Instance[] = []
    for (let at: Instance | null = node.parent; at !== null; at = at.parent) found.push(at)
    return found
  }

  // How a screen reader is told about changes to the text: the live-region setting of the nearest
  // element that has one, or 'none'.
  function liveRegionOf(node: Instance): string {
    const region = [node, ...ancestors(node)].find((at) => at.props.accessibilityLiveRegion !== undefined || at.props.role === 'alert')
    if (region === undefined) return 'none'
    return region.props.role === 'alert'
      ? `alert, ${region.props.accessibilityLiveRegion ?? 'assertive'}`
      : String(region.props.accessibilityLiveRegion)
  }

  // Landmark roles are not controls, so the role queries do not see them.
  function landmark(role: string): Instance {
    const [found, ...others] = screen.root.findAll((node: Instance) => typeof node.type === 'string' && node.props.role === role)
    if (found === undefined || others.length > 0) throw new Error(`expected one ${role}, found ${others.length + (found ? 1 : 0)}`)
    return found
  }

  async function allSix() {
    const app = await startReadyApp({
      stored: { debugMode: 'true' },
      document: statusDocument({ data: [ENTRY], html: '公告正文', lastUpdate: '12:00' }),
    })
    await diagnoseFirst()
    await app.poll(BROKEN_DOCUMENT)
  }

  // The server list card is drawn as slices of a windowed list, with no one element around its
  // entries to name; its level-two heading marks where it begins.
  it('finds the title bar as the banner with the level-one heading, and every other section as a named region of the main part', async () => {
    await allSix()
    expect(within(landmark('banner')).getByRole('heading', { name: '服务器状态监控' }).props['aria-level']).toBe(1)
    const main = landmark('main')
    const regions = main.findAll((node: Instance) => typeof node.type === 'string' && node.props.role === 'region')
    expect(regions.map((region: Instance) => region.props['aria-label'])).toEqual(['设置', '错误', '公告', '诊断结果', '最后更新'])
    const headings = within(main).getAllByRole('heading')
    expect(headings.map((heading) => [ownText(heading as never), heading.props['aria-level']])).toEqual([
      ['设置', 2],
      ['公告', 2],
      ['服务器列表', 2],
      ['诊断结果', 2],
    ])
  })

  it('announces a new error and a new diagnosis result politely, and not the last-update line', async () => {
    await allSix()
    const error = within(screen.getByRole('alert')).getByText(/SyntaxError/)
    expect(liveRegionOf(error)).toBe('alert, polite')
    expect(liveRegionOf(screen.getByText(/^诊断结果 \(端口 80\): /))).toBe('polite')
    expect(liveRegionOf(screen.getByText('最后更新: 12:00'))).toBe('none')
    expect(liveRegionOf(screen.getByText('公告正文'))).toBe('none')
  })

  it('hears the mode in force as the checked item of the theme menu', async () => {
    await startReadyApp()
    const checkedItems = async () => {
      fireEvent.press(screen.getByRole('button', { name: '主题模式' }))
      const items = await screen.findAllByRole('menuitem')
      return items.map((item) => [item.props.accessibilityLabel, item.props.accessibilityState?.checked])
    }
    expect(await checkedItems()).toEqual([
      ['跟随系统', true],
      ['白天模式', false],
      ['黑夜模式', false],
    ])
    fireEvent.press(screen.getByRole('menuitem', { name: '黑夜模式' }))
    await waitFor(() => expect(frameBackground()).toBe(AppTheme.darkTheme.colors.background))
    expect(await checkedItems()).toEqual([
      ['跟随系统', false],
      ['白天模式', false],
      ['黑夜模式', true],
    ])
  })

  // Android scales every text by the font scale unless the text says otherwise; what the app must
  // not do is cap that growth or hold a text to one line where it cannot get wider. The diagnose
  // button's one word is held to its line by Paper; the card makes room for the button's width.
  it('lets every text grow with a large font scale: none is capped, none is held to one line', async () => {
    await allSix()
    const held: string[] = []
    walkScreen((node) => {
      if (node.type !== 'Text' || node.props['aria-hidden'] === true || node.props.testID === 'button-text') return
      const cap = node.props.maxFontSizeMultiplier
      if (node.props.allowFontScaling === false || (typeof cap === 'number' && cap > 0 && cap < 2) || node.props.numberOfLines === 1) {
        held.push(ownText(node))
      }
    })
    expect(held).toEqual([])
  })
})
