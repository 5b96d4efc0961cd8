import { act, screen, within } from '@testing-library/react-native'

import { startApp, startReadyApp, statusDocument } from '../testkit/startApp'

// The poll of these apps ticks only when a test says so; the root's clock and its once-a-second
// timer run on Jest's fake timers, which move only when a test advances them.
async function pass(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

type Instance = ReturnType<typeof screen.getByTestId>

// A status region is not a control, so the role queries do not see it.
function liveRegion(): Instance {
  const banner = screen.getByTestId('stale-banner')
  const [region, ...others] = banner.findAll((node: Instance) => typeof node.type === 'string' && node.props.role === 'status')
  if (region === undefined || others.length > 0) throw new Error('expected one status region')
  return region
}

function textOf(node: Instance): string {
  return node
    .findAll((child: Instance) => (child.type as unknown) === 'Text')
    .flatMap((text: Instance) => text.children)
    .filter((child: unknown): child is string => typeof child === 'string')
    .join('')
}

describe('the connection-lost banner', () => {
  it('appears three poll periods after the last status, counts every second, and goes with the next status', async () => {
    const app = await startReadyApp({ document: statusDocument({ data: [{ name: '甲' }], lastUpdate: '12:00' }) })
    const region = liveRegion()
    expect(textOf(region)).toBe('')
    await pass(2000)
    expect(screen.queryByText('连接中断')).toBeNull()
    await pass(1000)
    expect(screen.getByText('连接中断')).toBeOnTheScreen()
    expect(screen.getByText('· 3 秒前更新')).toBeOnTheScreen()
    await pass(9000)
    expect(screen.getByText('· 12 秒前更新')).toBeOnTheScreen()
    // The last status stays on screen beneath it.
    expect(screen.getByText('甲')).toBeOnTheScreen()
    await app.poll()
    expect(screen.queryByText('连接中断')).toBeNull()
    expect(screen.queryByText(/秒前更新/)).toBeNull()
    // The same region all along: it was there, empty, before the words came into it.
    expect(liveRegion()).toBe(region)
  })

  it('is heard once: only the fixed words are in the live region, never the age that changes', async () => {
    await startReadyApp()
    await pass(5000)
    const region = liveRegion()
    expect(region.props.accessibilityLiveRegion).toBe('polite')
    expect(within(region).getByText('连接中断，服务器状态可能已过时')).toBeOnTheScreen()
    const age = screen.getByText('· 5 秒前更新')
    const insideRegion = region.findAll((node: Instance) => node === age)
    expect(insideRegion).toEqual([])
  })

  it.each([
    ['while the backend is still booting', { bootHangs: true }, '正在加载服务器状态...'],
    ['after an error before any status', { bootFails: '启动失败' }, 'Error: 启动失败'],
  ])('is not shown %s', async (_name, options, shown) => {
    startApp(options)
    await screen.findByText(shown)
    await pass(10_000)
    expect(screen.getByText(shown)).toBeOnTheScreen()
    expect(screen.queryByText('连接中断')).toBeNull()
  })
})
