import { act, fireEvent, render, screen } from '@testing-library/react-native'
import type { ComponentProps } from 'react'
import { PaperProvider } from 'react-native-paper'

import { parseJson } from '../server/jsonReader'
import { startReadyApp, statusDocument } from '../testkit/startApp'
import { paperIcon } from '../theme/MaterialIcon'
import { ServerEntryCard } from './ServerEntryCard'
import { SteadyWindowList } from './SteadyWindowList'

// How many times each card rendered, by its name: its region, or its test id. Every card on the
// screen is an AppCard, so a Profiler around each one sees every render that reached a card. A
// render of the screen around the list counts as "screen".
const mockRenders = new Map<string, number>()

jest.mock('./AppCard', () => {
  const { Profiler: ProfilerOf } = jest.requireActual<typeof import('react')>('react')
  const actual = jest.requireActual<typeof import('./AppCard')>('./AppCard')
  return {
    AppCard: function ProfiledAppCard(props: ComponentProps<typeof actual.AppCard>) {
      const name = props.region ?? props.testID ?? 'card'
      return (
        <ProfilerOf id={name} onRender={(id) => mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1)}>
          <actual.AppCard {...props} />
        </ProfilerOf>
      )
    },
  }
})

// And the screen itself, everything above the list included: each time it renders.
jest.mock('./MainScreen', () => {
  const actual = jest.requireActual<typeof import('./MainScreen')>('./MainScreen')
  return {
    MainScreen: function CountedMainScreen(props: ComponentProps<typeof actual.MainScreen>) {
      mockRenders.set('screen', (mockRenders.get('screen') ?? 0) + 1)
      return actual.MainScreen(props)
    },
  }
})

// And the slice of the server list around each entry's card: each time one renders.
const mockSlices = { renders: 0 }
jest.mock('./ServerListCard', () => {
  const actual = jest.requireActual<typeof import('./ServerListCard')>('./ServerListCard')
  return {
    ...actual,
    ServerListCardEntry: function CountedSlice(props: ComponentProps<typeof actual.ServerListCardEntry>) {
      mockSlices.renders++
      return actual.ServerListCardEntry(props)
    },
  }
})

const PAPER_SETTINGS = { icon: paperIcon }

const rendersSince = () => Object.fromEntries(mockRenders)

const ENTRIES = Array.from({ length: 5 }, (_, i) => ({
  name: `服务器 ${i + 1}`,
  description: '在线',
  addr: `http://s${i + 1}.example/`,
  port: 80,
}))
const documentWith = (entries: object[], lastUpdate: string) => statusDocument({ data: entries, html: '公告', lastUpdate })

async function readyWithEveryCardDrawn() {
  const app = await startReadyApp({ stored: { debugMode: 'true' }, document: documentWith(ENTRIES, '12:00:00') })
  await act(async () =>
    fireEvent(screen.UNSAFE_getByType(SteadyWindowList), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 2000 } } }),
  )
  expect(screen.getAllByTestId('server-card')).toHaveLength(ENTRIES.length)
  mockRenders.clear()
  return app
}

beforeEach(() => mockRenders.clear())

describe('what a poll renders again', () => {
  it('one changed entry renders its own card and the last-update card, and nothing else', async () => {
    const app = await readyWithEveryCardDrawn()
    const changed = ENTRIES.map((entry, i) => (i === 2 ? { ...entry, description: '离线' } : entry))
    await app.poll(documentWith(changed, '12:00:01'))
    expect(screen.getByText('离线')).toBeOnTheScreen()
    expect(rendersSince()).toEqual({ 'server-card': 1, 最后更新: 1 })
  })

  it('a changed entry renders its card, not the slice of the list around it; a new mode renders every slice', async () => {
    const app = await readyWithEveryCardDrawn()
    mockSlices.renders = 0
    await app.poll(
      documentWith(
        ENTRIES.map((entry, i) => (i === 0 ? { ...entry, name: '改名的服务器' } : entry)),
        '12:00:01',
      ),
    )
    expect(screen.getByText('改名的服务器')).toBeOnTheScreen()
    expect(rendersSince()['server-card']).toBe(1)
    expect(mockSlices.renders).toBe(0)
    await act(async () => fireEvent(screen.getByRole('switch', { name: '诊断模式' }), 'valueChange', false))
    expect(screen.queryAllByText('诊断')).toHaveLength(0)
    expect(mockSlices.renders).toBe(ENTRIES.length)
  })

  it('a new announcement renders its own card alone; an error, which is not the status, renders the screen', async () => {
    const app = await readyWithEveryCardDrawn()
    await app.poll(statusDocument({ data: ENTRIES, html: '新公告', lastUpdate: '12:00:00' }))
    expect(screen.getByText('新公告')).toBeOnTheScreen()
    expect(rendersSince()).toEqual({ 公告: 1 })
    mockRenders.clear()
    await app.poll('{')
    expect(rendersSince()).toMatchObject({ 错误: 1, screen: 1 })
  })

  it('a new document that repeats every entry renders no server card', async () => {
    const app = await readyWithEveryCardDrawn()
    await app.poll(documentWith(ENTRIES, '12:00:01'))
    expect(screen.getByText('最后更新: 12:00:01')).toBeOnTheScreen()
    expect(rendersSince()).toEqual({ 最后更新: 1 })
  })

  it('a card drawn again with the same entry and mode does not render again', () => {
    const entry = parseJson('{"name":"甲","addr":"http://a.example/","port":80}')
    const actions = { openServer: () => undefined, diagnose: () => Promise.resolve({ ok: true }) }
    const card = () => (
      <PaperProvider settings={PAPER_SETTINGS}>
        <ServerEntryCard entry={entry} debugMode actions={actions} />
      </PaperProvider>
    )
    render(card())
    expect(rendersSince()).toEqual({ 'server-card': 1 })
    act(() => screen.rerender(card()))
    expect(rendersSince()).toEqual({ 'server-card': 1 })
  })
})
