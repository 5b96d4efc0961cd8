/*
 * Drives the server list's search through the whole started app: each case boots it with a
 * generated status document, types into the field and reads back the count, the cards and the
 * list's own data. The query and a newly polled status both change what is shown, so the later
 * cases poll while a query stands. Names are numbered from 1, which lets every expected count be
 * worked out by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import type { VirtualizedList } from 'react-native'

import { startReadyApp, statusDocument } from '../testkit/startApp'
import { SteadyWindowList } from './SteadyWindowList'

/**
 * Even indexes get the online description, so odd-numbered names carry it: of 30 servers, 15 match
 * "online", beginning with 1, 3 and 5.
 */
const serversOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `服务器 ${i + 1}`,
    description: i % 2 === 0 ? 'Online' : '离线',
    addr: 'http://s.example/',
  }))

// The entry cards on screen, by their names, in the order they are drawn.
function namesDrawn(): string[] {
  // The anchored pattern leaves out the heading and the count line. The query form returns an
  // empty array when no card is drawn, which the no-match case relies on.
  return screen.queryAllByText(/^服务器 \d+$/).map((node) => node.props.children[0] as string)
}

/**
 * The async act lets the updates set off by the keystroke settle before the caller's expectations
 * run.
 */
async function type(text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByLabelText('搜索服务器'), text))
}

describe('searching the server list', () => {
  // 20 is the boundary itself: the control needs more than `SEARCH_ABOVE_SERVERS` entries, so
  // exactly 20 still has none.
  it.each([1, 20])('is not offered over %i servers, and the heading is as it always was', async (count) => {
    await startReadyApp({ document: statusDocument({ data: serversOf(count) }) })
    expect(screen.queryByLabelText('搜索服务器')).toBeNull()
    expect(screen.getByRole('heading', { name: '服务器列表' })).toBeOnTheScreen()
  })

  it('filters a thousand servers by any part of the name, in document order, with the count', async () => {
    await startReadyApp({ document: statusDocument({ data: serversOf(1000), lastUpdate: '12:00' }) })
    await type('服务器 99')
    // Eleven matches: 99 itself and 990 to 999.
    expect(screen.getByText('显示 11 / 1000')).toBeOnTheScreen()
    // What the list holds, drawn or not, the sections after the servers included: its places'
    // keys, a section's kind or "server:" and the place among the matches.
    const list = screen.UNSAFE_getByType(SteadyWindowList).props
    const keys = Array.from({ length: list.getItemCount(list.data) }, (_, i) => list.getItem(list.data, i) as string)
    expect(keys).toEqual(['settings', 'serversTop', ...Array.from({ length: 11 }, (_, i) => `server:${i}`), 'serversBottom', 'lastUpdate'])
    expect(namesDrawn().slice(0, 3)).toEqual(['服务器 99', '服务器 990', '服务器 991'])
  })

  it('matches descriptions in any case, says when nothing matches, and clears with its button', async () => {
    await startReadyApp({ document: statusDocument({ data: serversOf(30) }) })
    await type('ONLINE')
    expect(screen.getByText('显示 15 / 30')).toBeOnTheScreen()
    expect(namesDrawn().slice(0, 3)).toEqual(['服务器 1', '服务器 3', '服务器 5'])
    await type('没有这台')
    expect(screen.getByText('显示 0 / 30')).toBeOnTheScreen()
    expect(screen.getByText('没有匹配的服务器')).toBeOnTheScreen()
    expect(namesDrawn()).toEqual([])
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '清除搜索' })))
    expect(screen.getByLabelText('搜索服务器').props.value).toBe('')
    expect(screen.queryByText(/^显示 /)).toBeNull()
    expect(namesDrawn().slice(0, 2)).toEqual(['服务器 1', '服务器 2'])
  })

  it('brings the heading with the search, and so its first match, to the top of the list', async () => {
    await startReadyApp({ document: statusDocument({ data: serversOf(100), html: '公告' }) })
    const list = screen.UNSAFE_getByType(SteadyWindowList).instance as VirtualizedList<string>
    // The spy has to be in place before typing, because the scroll comes from an effect that runs
    // once the matches' needle changes.
    const scrollToIndex = jest.spyOn(list, 'scrollToIndex').mockImplementation(() => undefined)
    await type('服务器 7')
    // Settings, announcement, then the heading.
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 2, viewPosition: 0, animated: false })
    expect(namesDrawn()[0]).toBe('服务器 7')
  })

  it('keeps the query through new statuses, which it filters too, and stores nothing of it', async () => {
    const app = await startReadyApp({ document: statusDocument({ data: serversOf(30) }) })
    await type('服务器 3')
    await app.poll(statusDocument({ data: [...serversOf(30), { name: '服务器 300', addr: 'http://n.example/' }] }))
    expect(screen.getByLabelText('搜索服务器').props.value).toBe('服务器 3')
    // 3 and 30 match from the first thirty, and the added 300 makes the third; 13 and 23 do not,
    // as the query includes the space before the digit.
    expect(screen.getByText('显示 3 / 31')).toBeOnTheScreen()
    expect(namesDrawn()).toEqual(['服务器 3', '服务器 30', '服务器 300'])
    expect([...app.store.items.keys()]).toEqual([])
    // A list that shrinks to a glance drops the search and shows every server.
    await app.poll(statusDocument({ data: serversOf(5) }))
    expect(screen.queryByLabelText('搜索服务器')).toBeNull()
    expect(namesDrawn()).toHaveLength(5)
    expect(within(screen.getByTestId('main-screen')).queryByText(/^显示 /)).toBeNull()
  })
})
