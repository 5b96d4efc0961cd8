import { act, fireEvent, screen } from '@testing-library/react-native'
import { FlatList } from 'react-native'

import { startReadyApp, statusDocument } from '../testkit/startApp'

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
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }))
    const drawn = entryCardsDrawn()
    expect(screen.getByText('服务器 1')).toBeOnTheScreen()
    expect(drawn).toBeLessThan(SERVERS / 10)
    expect(screen.queryByText(`服务器 ${SERVERS}`)).toBeNull()
    expect(screen.queryByText('最后更新: 12:00')).toBeNull()
  })
})
