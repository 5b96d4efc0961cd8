import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { StyleSheet } from 'react-native'

import * as serverEntry from '../server/ServerEntry'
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

function textsIn(element: Element): string[] {
  return element
    .findAll((node: Element) => node.type === 'Text' && node.props['aria-hidden'] !== true)
    .map((node: Element) => node.children.filter((child: Element | string) => typeof child === 'string').join(''))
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

  it('keeps an error text through a later success, until the next status', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    await pressDiagnose('丙')
    await screen.findByRole('alert')
    await pressDiagnose('甲')
    await screen.findByText('诊断结果')
    expect(screen.getByRole('alert')).toBeOnTheScreen()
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

  it('cuts a long name and description at a readable length, saying how long they are', async () => {
    const name = '名'.repeat(1000)
    const description = Array.from({ length: 50 }, (_, line) => `第${line}行`).join('\n')
    await startReadyApp({ document: documentWith([JSON.stringify({ name, description })]) })
    const [title, second] = textsOnScreen().filter((text) => text.startsWith('名') || text.startsWith('第0行'))
    expect(title).toBe(`${'名'.repeat(300)}…（全文共 1000 个字符）`)
    expect(second).toBe(`第0行\n第1行\n第2行\n第3行\n第4行…（全文共 ${description.length} 个字符）`)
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
