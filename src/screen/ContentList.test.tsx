import { act, fireEvent, screen, within } from '@testing-library/react-native'

import * as serverEntry from '../server/ServerEntry'
import { startReadyApp, statusDocument } from '../testkit/startApp'
import { SteadyWindowList } from './SteadyWindowList'

const SERVERS = 1000
const ENTRIES = Array.from({ length: SERVERS }, (_, i) => ({ name: `服务器 ${i + 1}`, addr: `http://s${i + 1}.example/`, port: 0 }))
const WINDOW = { width: 400, height: 900 }

function entryCardsDrawn(): number {
  return screen.queryAllByText(/^服务器 \d+$/).length
}

// Scrolling through the whole list in a real layout is covered in Chromium (e2e/list.e2e.ts).
describe('the windowed content list', () => {
  it('draws the first screenful of a thousand servers, not all of them', async () => {
    await startReadyApp({ document: statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00' }) })
    await act(async () =>
      fireEvent(screen.UNSAFE_getByType(SteadyWindowList), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }),
    )
    const drawn = entryCardsDrawn()
    expect(screen.getByText('服务器 1')).toBeOnTheScreen()
    expect(drawn).toBeLessThan(SERVERS / 10)
    expect(screen.queryByText(`服务器 ${SERVERS}`)).toBeNull()
    expect(screen.queryByText('最后更新: 12:00')).toBeNull()
  })
})

describe('a poll that changes one entry', () => {
  it('draws that entry card again and no other; an unchanged poll draws none', async () => {
    const app = await startReadyApp({ document: statusDocument({ data: ENTRIES, lastUpdate: '12:00' }) })
    await act(async () =>
      fireEvent(screen.UNSAFE_getByType(SteadyWindowList), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }),
    )
    const drawn = entryCardsDrawn()
    const cardsRendered = jest.spyOn(serverEntry, 'entryTextsOf')
    await app.poll()
    expect(cardsRendered).not.toHaveBeenCalled()
    const changed = ENTRIES.map((entry, i) => (i === 2 ? { ...entry, name: '改名的服务器' } : entry))
    await app.poll(statusDocument({ data: changed, lastUpdate: '12:01' }))
    expect(screen.getByText('改名的服务器')).toBeOnTheScreen()
    expect(cardsRendered.mock.calls.map(([entry]) => (entry as Map<string, unknown>).get('name'))).toEqual(['改名的服务器'])
    expect(entryCardsDrawn()).toBe(drawn - 1)
    cardsRendered.mockRestore()
  })
})

describe("the list's extent", () => {
  it("follows each drawn cell's measured height, the places after it moving with it", async () => {
    await startReadyApp({ document: statusDocument({ data: ENTRIES, lastUpdate: '12:00' }) })
    const list = screen.UNSAFE_getByType(SteadyWindowList)
    await act(async () => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }))
    const cells = screen.UNSAFE_root.findAll((node) => typeof node.type === 'function' && node.type.name === 'ContainedCell')
    const index = cells[5].props.index as number
    // The view the cell draws, whose layout events the platform sends.
    const cell = cells[5].children[0] as typeof list
    const layoutOf = (at: number) =>
      (list.props.getItemLayout as (data: unknown, at: number) => { length: number; offset: number })(null, at)
    for (const height of [123, 321]) {
      await act(async () => fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } } }))
      expect(layoutOf(index).length).toBe(height)
      expect(layoutOf(index + 1).offset).toBe(layoutOf(index).offset + height)
    }
  })
})

describe('a section that comes or goes above the entries', () => {
  const FEW = ENTRIES.slice(0, 30)

  it('keeps every entry card drawn, and what a card holds, through an announcement and an error', async () => {
    const app = await startReadyApp({ document: statusDocument({ data: FEW, lastUpdate: '12:00' }) })
    await act(async () =>
      fireEvent(screen.UNSAFE_getByType(SteadyWindowList), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }),
    )
    // Each drawn card, by the server it shows.
    const cardsByName = () =>
      new Map(screen.getAllByTestId('server-card').map((card) => [within(card).getByText(/^服务器 \d+$/).props.children as string, card]))
    const cards = cardsByName()
    // A card's own state: the full text a long press opened.
    fireEvent(screen.getByRole('button', { name: /^服务器 3$/ }), 'longPress')
    expect(await screen.findByText('关闭')).toBeOnTheScreen()
    for (const next of [
      statusDocument({ data: FEW, html: '公告', lastUpdate: '12:01' }),
      '{',
      statusDocument({ data: FEW, lastUpdate: '12:02' }),
    ]) {
      await app.poll(next)
      // A card still drawn is the very card drawn before, not a new one in its place.
      const redrawn = [...cardsByName()].filter(([name, card]) => cards.has(name) && cards.get(name) !== card)
      expect(redrawn.map(([name]) => name)).toEqual([])
      expect(screen.getByText('关闭')).toBeOnTheScreen()
    }
  })
})
