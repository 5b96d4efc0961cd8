import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { StyleSheet } from 'react-native'

import * as serverEntry from '../server/ServerEntry'
import * as fullTextKey from './fullTextKey'
import { AppTheme } from '../theme/AppTheme'
import { contrastRatio } from '../theme/contrast'
import { textsOnScreen } from '../testkit/screenTree'
import { ok, startReadyApp, statusDocument } from '../testkit/startApp'

// Entries as the document text carries them, so integers and reals stay apart.
function documentWith(entries: string[]): string {
  return `{"state":"ok","html":"","last_update":"","data":[${entries.join(',')}]}`
}

// A card's tap target, named by the lines it shows.
function tapTarget(name: string | RegExp) {
  return screen.getByRole('button', { name })
}

// The whole card around that tap target, its diagnose button included.
function card(name: string | RegExp) {
  const target = tapTarget(name)
  const found = screen.getAllByTestId('server-card').find((candidate) => within(candidate).queryAllByRole('button').includes(target))
  if (found === undefined) throw new Error(`no card around the tap target ${String(name)}`)
  return found
}

// The lines a card shows, a blank line included.
type Element = ReturnType<typeof screen.getByRole>

// Host elements are named by their type's text; composite ones by their component.
const HOST_TEXT: unknown = 'Text'

function textsIn(element: Element): string[] {
  return element
    .findAll((node) => node.type === HOST_TEXT && node.props['aria-hidden'] !== true)
    .map((node) => node.children.filter((child): child is string => typeof child === 'string').join(''))
}

describe('diagnose button', () => {
  it.each([
    ['integer 0', '0', false],
    ['real 0.0', '0.0', false],
    ['missing', undefined, true],
    ['text "80"', '"80"', true],
    ['text "0"', '"0"', true],
    ['integer 80', '80', true],
    ['real 80.0', '80.0', true],
    ['null', 'null', true],
  ])('port %s', async (_name, port, shown) => {
    const entry =
      port === undefined ? '{"name":"甲","addr":"http://a.example/"}' : `{"name":"甲","addr":"http://a.example/","port":${port}}`
    await startReadyApp({ stored: { debugMode: 'true' }, document: documentWith([entry]) })
    const buttons = within(card('甲')).queryAllByText('诊断')
    expect(buttons).toHaveLength(shown ? 1 : 0)
  })

  it('is on no card when diagnosis mode is off, whatever the ports', async () => {
    await startReadyApp({
      document: documentWith(['{"name":"甲","port":80}', '{"name":"乙","port":"80"}', '{"name":"丙"}']),
    })
    expect(screen.queryAllByText('诊断')).toHaveLength(0)
    fireEvent(screen.getByRole('switch', { name: '诊断模式' }), 'valueChange', true)
    await waitFor(() => expect(screen.queryAllByText('诊断')).toHaveLength(3))
  })

  it("is a control of its own beside the card's tap target, labelled with its server", async () => {
    await startReadyApp({
      stored: { debugMode: 'true' },
      document: documentWith(['{"name":"甲","description":"说明","addr":"http://a.example/","port":80}']),
    })
    const button = screen.getByRole('button', { name: '诊断 甲' })
    const target = tapTarget('甲')
    // Side by side in one card, neither inside the other.
    expect(
      within(target)
        .getAllByRole('button')
        .filter((control) => control !== target),
    ).toHaveLength(0)
    expect(within(button).queryByText('甲')).toBeNull()
    const controls = within(card('甲')).getAllByRole('button')
    expect(controls).toHaveLength(2)
    expect(controls[0] === target && controls[1] === button).toBe(true)
    expect(target).toHaveAccessibleName('甲说明')
  })
})

describe('diagnosis', () => {
  const DOCUMENT = documentWith([
    '{"name":"甲","addr":"http://a.example/","port":80}',
    '{"name":"乙","addr":"http://b.example/","port":80.0}',
    '{"name":"丙","addr":"http://c.example/","port":"8080"}',
    '{"name":"丁","addr":"http://d.example/"}',
  ])

  async function pressDiagnose(name: string) {
    fireEvent.press(within(card(name)).getByText('诊断'))
    await act(async () => undefined)
  }

  it('shows the result of a reachable port and leaves the browser closed', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    app.backend.tryAnswer = async (port) => ok(`{"data":{"port":${port},"ok":true}}`)
    await pressDiagnose('甲')
    expect(await screen.findByText('诊断结果 (端口 80): {"port":80,"ok":true}')).toBeOnTheScreen()
    expect(app.backend.requests).toContain('http://backend.test/api/try?port=80')
    expect(app.browserSnapshot()).toEqual({ open: false })
    expect(screen.queryByTestId('web-view')).toBeNull()
  })

  it('shows the failure text of a refused diagnosis on the error card', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    app.backend.tryAnswer = async () => ({ status: 500, body: new Uint8Array() })
    await pressDiagnose('甲')
    expect(await within(screen.getByRole('alert')).findByText('Exception: 诊断请求失败: Exception: 诊断错误: 500')).toBeOnTheScreen()
    expect(screen.queryByText('诊断结果')).toBeNull()
  })

  it.each([
    ['a real port', '乙', 'TypeError: "port" must be an integer, not a real number'],
    ['a text port', '丙', 'TypeError: "port" must be an integer, not text'],
    ['a missing port', '丁', 'TypeError: "port" must be an integer, not nothing'],
  ])('rejects %s without a request', async (_name, server, text) => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    const before = app.backend.requests.length
    await pressDiagnose(server)
    expect(await within(screen.getByRole('alert')).findByText(text)).toBeOnTheScreen()
    expect(app.backend.requests.slice(before)).toEqual([])
  })

  // Jest's fake timers stand in for the clock: five seconds pass only when the test says so.
  it('keeps a failed diagnosis readable through a later success and five seconds of statuses; the next status clears it', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    await pressDiagnose('丙')
    const errorText = () => within(screen.getByRole('alert')).getByText(/./).props.children as string
    await screen.findByRole('alert')
    const failure = errorText()
    expect(failure).toMatch(/^TypeError: |^Exception: /)
    await pressDiagnose('甲')
    await screen.findByText('诊断结果')
    for (let second = 0; second < 4; second++) {
      await act(async () => {
        jest.advanceTimersByTime(1000)
      })
      await app.poll()
      expect(errorText()).toBe(failure)
    }
    await act(async () => {
      jest.advanceTimersByTime(1000)
    })
    await app.poll()
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.getByText('诊断结果')).toBeOnTheScreen()
  })

  it('shows whichever of two overlapping diagnoses ends last', async () => {
    const app = await startReadyApp({
      stored: { debugMode: 'true' },
      document: documentWith(['{"name":"甲","port":80}', '{"name":"乙","port":81}']),
    })
    const answers = new Map<string, (text: string) => void>()
    app.backend.tryAnswer = (port) => new Promise((resolve) => answers.set(port, (text) => resolve(ok(text))))
    await pressDiagnose('甲')
    await pressDiagnose('乙')
    await act(async () => answers.get('81')?.('{"data":"乙的结果"}'))
    await screen.findByText('诊断结果 (端口 81): "乙的结果"')
    await act(async () => answers.get('80')?.('{"data":"甲的结果"}'))
    await screen.findByText('诊断结果 (端口 80): "甲的结果"')
    expect(screen.queryByText(/乙的结果/)).toBeNull()
  })
})

describe('card', () => {
  it('opens its address in the browser, with the toolbar as full-screen mode is at the tap', async () => {
    const app = await startReadyApp({ document: documentWith(['{"name":"甲","addr":"http://a.example/x"}']) })
    fireEvent(screen.getByRole('switch', { name: '全屏模式' }), 'valueChange', true)
    await waitFor(() => expect(screen.getByRole('switch', { name: '全屏模式' })).toBeChecked())
    fireEvent.press(screen.getByText('甲'))
    const snapshot = app.browserSnapshot()
    expect(snapshot).toMatchObject({ open: true, url: 'http://a.example/x', windowOptions: { topToolbarShown: false } })
    expect(await screen.findByTestId('web-view')).toBeOnTheScreen()
  })

  it.each([
    ['a text', '"说明文字"', ['甲', '说明文字']],
    ['an empty text', '""', ['甲', '']],
    ['null', 'null', ['甲']],
    ['a number', '42', ['甲', '42']],
    ['an object', '{"a":[1,2.5]}', ['甲', '{"a":[1,2.5]}']],
  ])('description %s', async (_name, description, lines) => {
    await startReadyApp({ document: documentWith([`{"name":"甲","description":${description}}`]) })
    const target = tapTarget(lines[0])
    expect(textsIn(target)).toEqual(lines)
    // Its name is the lines it shows, in order, with nothing a sighted user does not see.
    expect(target).toHaveAccessibleName(lines.join(''))
  })

  it('draws a bad entry as its JSON text and the rest of the screen as usual', async () => {
    await startReadyApp({
      stored: { debugMode: 'true' },
      document: documentWith(['"只是文字"', '[1,2]', '{"name":7,"port":0}', '{"port":80}', '{"name":"好的","port":80}']),
    })
    const titles = textsOnScreen().filter((text) => ['"只是文字"', '[1,2]', '7', 'null', '好的'].includes(text))
    expect(titles).toEqual(['"只是文字"', '[1,2]', '7', 'null', '好的'])
    expect(screen.getByText('服务器状态监控')).toBeOnTheScreen()
    expect(within(card('好的')).getByText('诊断')).toBeOnTheScreen()
    expect(within(card('7')).queryByText('诊断')).toBeNull()
  })

  it('gives an empty description a blank line of its own height', async () => {
    await startReadyApp({ document: documentWith(['{"name":"甲","description":""}']) })
    const blank = within(card('甲')).getByText('', { exact: true })
    expect(StyleSheet.flatten(blank.props.style).minHeight).toBeGreaterThan(0)
  })

  it.each([
    ['a bare real too large for a double', '1e400', ['Infinity']],
    ['a name too large for a double', '{"name":1e400}', ['Infinity']],
    ['a name of 309 digits', `{"name":${'9'.repeat(309)}}`, ['Infinity']],
    ['a negative description', '{"name":"甲","description":-1e400}', ['甲', '-Infinity']],
  ])('shows %s as text, and the rest of the screen and the poll go on', async (_name, entry, lines) => {
    const app = await startReadyApp({ document: documentWith([entry, '{"name":"好的"}']) })
    expect(textsIn(tapTarget(lines[0]))).toEqual(lines)
    expect(card('好的')).toBeOnTheScreen()
    await app.poll(documentWith(['{"name":"恢复"}']))
    expect(card('恢复')).toBeOnTheScreen()
  })

  it('draws a few lines of a long name and description, holds them whole for a screen reader, and shows them on a long press', async () => {
    const name = '名'.repeat(1000)
    const description = Array.from({ length: 20 }, (_, line) => `第${line}行`).join('\n')
    await startReadyApp({ document: documentWith([JSON.stringify({ name, description })]) })
    const target = screen.getByRole('button', { name: /^名/ })
    const [title, second] = within(target).getAllByText(/^(名|第0行)/)
    expect([title.props.numberOfLines, second.props.numberOfLines, title.props.ellipsizeMode]).toEqual([3, 5, 'tail'])
    expect(target).toHaveAccessibleName(`${name}${description}`)

    fireEvent(target, 'longPress')
    const close = await screen.findByText('关闭')
    expect(screen.getAllByText(name)).toHaveLength(2)
    fireEvent.press(close)
    await waitFor(() => expect(screen.queryByText('关闭')).toBeNull())
  })

  it('cuts a text past the readable length, with its note in the body style', async () => {
    const name = '名'.repeat(6000)
    const description = Array.from({ length: 60 }, (_, line) => `第${line}行`).join('\n')
    await startReadyApp({ document: documentWith([JSON.stringify({ name, description })]) })
    const [title, second] = within(screen.getByRole('button', { name: /^名/ })).getAllByText(/^(名|第0行)/)
    expect(textsIn(title)).toEqual(['名'.repeat(5000), '…（全文共 6000 个字符）'])
    const note = within(title).getByText('…（全文共 6000 个字符）')
    expect(StyleSheet.flatten(note.props.style)).toMatchObject({ fontWeight: 'normal', fontSize: 12 })
    expect(StyleSheet.flatten(title.props.style).fontWeight).toBe('bold')
    const fifty = description.split('\n').slice(0, 50).join('\n')
    expect(textsIn(second)).toEqual([fifty, `…（全文共 ${description.length} 个字符）`])
  })

  it('puts a short failure line in place of a card that cannot be drawn; the others and the poll go on', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const realTexts = serverEntry.entryTextsOf
    jest.spyOn(serverEntry, 'entryTextsOf').mockImplementation((entry) => {
      if (entry instanceof Map && entry.get('name') === '坏的') throw new Error('cannot draw')
      return realTexts(entry)
    })
    try {
      const app = await startReadyApp({ document: documentWith(['{"name":"好的"}', '{"name":"坏的"}', '{"name":"也好"}']) })
      expect(screen.getByText('此项无法显示')).toBeOnTheScreen()
      expect([card('好的'), card('也好')]).toHaveLength(2)
      expect(errors.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: 'cannot draw' }))
      // A later document whose entry in that place can be drawn shows it again.
      await app.poll(documentWith(['{"name":"好的"}', '{"name":"修好了"}']))
      expect(card('修好了')).toBeOnTheScreen()
      expect(screen.queryByText('此项无法显示')).toBeNull()
      await app.poll(statusDocument({ html: '还在轮询' }))
      expect(screen.getByText('还在轮询')).toBeOnTheScreen()
    } finally {
      jest.restoreAllMocks()
    }
  })

  it('does not open the browser when the address is not text', async () => {
    const app = await startReadyApp({ document: documentWith(['{"name":"甲","addr":80}']) })
    fireEvent.press(screen.getByText('甲'))
    expect(app.browserSnapshot()).toEqual({ open: false })
  })
})

describe('a card whose entry changes', () => {
  const entry = (description: string, addr: string, port = 80) =>
    `{"name":"甲","description":"${description}","addr":"${addr}","port":${port}}`

  it('draws its texts again and not its frame; a tap and a diagnosis then act on the new entry', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: documentWith([entry('在线', 'http://old.example/')]) })
    const framesDrawn = jest.spyOn(fullTextKey, 'fullTextKeyProps')
    try {
      await app.poll(documentWith([entry('离线', 'http://new.example/', 81)]))
      expect(textsIn(tapTarget(/^甲/))).toEqual(['甲', '离线'])
      expect(framesDrawn).not.toHaveBeenCalled()
      app.backend.tryAnswer = async (port) => ok(`{"data":{"port":${port},"ok":true}}`)
      fireEvent.press(within(card(/^甲/)).getByText('诊断'))
      expect(await screen.findByText('诊断结果 (端口 81): {"port":81,"ok":true}')).toBeOnTheScreen()
      fireEvent.press(screen.getByText('甲'))
      expect(app.browserSnapshot()).toMatchObject({ open: true, url: 'http://new.example/' })
    } finally {
      framesDrawn.mockRestore()
    }
  })

  it.each([
    ['loses its port', entry('在线', 'http://a.example/', 0), 0],
    ['keeps its port', entry('在线', 'http://a.example/', 81), 1],
  ])('draws its frame again when what the frame shows changes: an entry that %s', async (_name, next, buttons) => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: documentWith([entry('在线', 'http://a.example/')]) })
    await app.poll(documentWith([next]))
    expect(within(card(/^甲/)).queryAllByText('诊断')).toHaveLength(buttons)
  })
})

describe('the card surface', () => {
  const surfaceOf = () => StyleSheet.flatten(screen.getAllByTestId('server-card')[0].props.style)
  const colors = AppTheme.lightTheme.colors

  it("is the theme's elevated card while the status is current, and lies flat and muted once it is not", async () => {
    const app = await startReadyApp({ document: documentWith(['{"name":"甲"}']) })
    expect(surfaceOf()).toMatchObject({ backgroundColor: colors.elevation.level2, borderRadius: 12, shadowOpacity: 0.3 })
    await act(async () => {
      jest.advanceTimersByTime(3000)
    })
    expect(screen.getByText('连接中断')).toBeOnTheScreen()
    expect(surfaceOf()).toMatchObject({ backgroundColor: colors.surfaceDisabled, borderRadius: 12, shadowOpacity: 0 })
    expect(StyleSheet.flatten(screen.getByText('甲').props.style).color).toBe(colors.onSurfaceVariant)
    await app.poll()
    expect(surfaceOf()).toMatchObject({ backgroundColor: colors.elevation.level2, shadowOpacity: 0.3 })
  })
})

describe('in dark mode', () => {
  // A shadow does not show on a dark list card, so an entry card must stand out by its colour;
  // the same role on both left them 1.0 apart.
  const MIN_CONTRAST = 1.5

  // The colour painted behind an element: its own background, or the nearest one around it.
  function backgroundOf(testID: string): string {
    for (let node: Element | null = screen.getAllByTestId(testID)[0]; node !== null; node = node.parent) {
      const colour = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.backgroundColor : undefined
      if (typeof colour === 'string' && colour !== 'transparent') return colour
    }
    throw new Error(`nothing painted behind ${testID}`)
  }

  it('draws the entry cards on a surface that stands out from the list card behind them', async () => {
    await startReadyApp({ stored: { themeMode: '2' }, document: documentWith(['{"name":"甲"}']) })
    // The stored mode is applied once it is read, and the theme then changes over 200 ms.
    await act(async () => {
      jest.advanceTimersByTime(500)
    })
    expect(backgroundOf('main-screen')).toBe(AppTheme.darkTheme.colors.background)
    const entry = backgroundOf('server-card')
    const list = backgroundOf('server-list-surface')
    expect(contrastRatio(entry, list)).toBeGreaterThanOrEqual(MIN_CONTRAST)
  })
})
