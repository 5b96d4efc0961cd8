import { act, fireEvent, screen, within } from '@testing-library/react-native'

import type { HttpResponse } from '../server/HttpClient'
import { ok, startReadyApp } from '../testkit/startApp'
import { DIAGNOSIS_MESSAGE_MS } from './DiagnosisSnackbar'

// The answer to a press of 诊断, where the finger is: the button busy while its diagnosis runs,
// then a short message at the foot of the screen; the cards get their texts as they always did.

function documentWith(entries: string[]): string {
  return `{"state":"ok","html":"","last_update":"","data":[${entries.join(',')}]}`
}

const DOCUMENT = documentWith([
  '{"name":"甲","addr":"http://a.example/","port":80}',
  '{"name":"乙","addr":"http://b.example/","port":81}',
  '{"name":"丙","addr":"http://c.example/","port":"8080"}',
  '{"name":"丁","addr":"http://d.example/"}',
])

// A diagnosis answer the test hands over when it chooses.
function heldAnswers() {
  const held: { port: string; answer: (response: HttpResponse) => void }[] = []
  return {
    tryAnswer: (port: string) => new Promise<HttpResponse>((resolve) => held.push({ port, answer: resolve })),
    held,
  }
}

function message(): string {
  const words = screen.getByTestId('diagnosis-message-words')
  return within(words)
    .queryAllByText(/./)
    .map((text) => text.props.children as string)
    .join('')
}

describe('a diagnosis answers at the button', () => {
  it('is busy and takes no second press while it runs, then says how it went; the diagnosis card has its text', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    const answers = heldAnswers()
    app.backend.tryAnswer = answers.tryAnswer
    fireEvent.press(screen.getByRole('button', { name: '诊断 甲' }))
    await act(async () => undefined)
    const busy = screen.getByRole('button', { name: '诊断 甲，正在诊断' })
    expect(busy).toBeBusy()
    expect(busy).toBeDisabled()
    expect(within(busy).getByTestId('diagnose-busy')).toBeOnTheScreen()
    fireEvent.press(busy)
    fireEvent.press(busy)
    await act(async () => undefined)
    expect(answers.held.map((held) => held.port)).toEqual(['80'])
    // Another server's button is not busy.
    expect(screen.getByRole('button', { name: '诊断 乙' })).toBeOnTheScreen()
    expect(message()).toBe('')

    await act(async () => answers.held[0].answer(ok('{"data":{"open":true}}')))
    expect(message()).toBe('甲（端口 80）：诊断成功，结果见“诊断结果”')
    expect(screen.getByText('诊断结果 (端口 80): {"open":true}')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: '诊断 甲' })).toBeOnTheScreen()
    expect(screen.getByTestId('diagnosis-message-words').props.accessibilityLiveRegion).toBe('polite')
  })

  it.each([
    ['a refused diagnosis', '甲', '甲（端口 80）：诊断失败，原因见页首的错误信息', 'Exception: 诊断请求失败: Exception: 诊断错误: 500'],
    ['a text port', '丙', '丙（端口 "8080"）：诊断失败，原因见页首的错误信息', 'TypeError: "port" must be an integer, not text'],
    ['no port at all', '丁', '丁（没有端口）：诊断失败，原因见页首的错误信息', 'TypeError: "port" must be an integer, not nothing'],
  ])('says so after %s, and the error card has the failure text as before', async (_name, server, said, errorText) => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    app.backend.tryAnswer = async () => ({ status: 500, body: new Uint8Array() })
    fireEvent.press(screen.getByRole('button', { name: `诊断 ${server}` }))
    await act(async () => undefined)
    expect(message()).toBe(said)
    expect(within(screen.getByRole('alert')).getByText(errorText)).toBeOnTheScreen()
  })

  it('goes after a while or at its close button, and the latest of two overlapping diagnoses is the one said', async () => {
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    const answers = heldAnswers()
    app.backend.tryAnswer = answers.tryAnswer
    fireEvent.press(screen.getByRole('button', { name: '诊断 甲' }))
    fireEvent.press(screen.getByRole('button', { name: '诊断 乙' }))
    await act(async () => undefined)
    await act(async () => answers.held[1].answer(ok('{"data":2}')))
    expect(message()).toBe('乙（端口 81）：诊断成功，结果见“诊断结果”')
    await act(async () => answers.held[0].answer({ status: 500, body: new Uint8Array() }))
    expect(message()).toBe('甲（端口 80）：诊断失败，原因见页首的错误信息')
    fireEvent.press(screen.getByRole('button', { name: '关闭消息' }))
    expect(message()).toBe('')

    fireEvent.press(screen.getByRole('button', { name: '诊断 乙' }))
    await act(async () => undefined)
    await act(async () => answers.held[2].answer(ok('{"data":3}')))
    expect(message()).not.toBe('')
    await act(async () => {
      jest.advanceTimersByTime(DIAGNOSIS_MESSAGE_MS - 1)
    })
    expect(message()).not.toBe('')
    await act(async () => {
      jest.advanceTimersByTime(1)
    })
    expect(message()).toBe('')
  })
})

describe('the full text', () => {
  it('opens by a long press and by the screen reader action, as a modal that closes with its button or the back key', async () => {
    await startReadyApp({ document: documentWith(['{"name":"甲","description":"第一行\\n第二行","addr":"http://a.example/"}']) })
    const target = screen.getByRole('button', { name: /^甲/ })
    fireEvent(target, 'longPress')
    const dialog = () => screen.UNSAFE_getByProps({ 'aria-label': '服务器全文', transparent: true })
    expect(within(dialog()).getByText('服务器全文')).toBeOnTheScreen()
    expect(within(dialog()).getByText('第一行\n第二行')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: '关闭' }))
    expect(screen.queryByText('服务器全文')).toBeNull()

    fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } })
    expect(within(dialog()).getByText('甲')).toBeOnTheScreen()
    // Android's back key reaches a modal as its request to close.
    act(() => (dialog().props as { onRequestClose: () => void }).onRequestClose())
    expect(screen.queryByText('服务器全文')).toBeNull()
  })
})
