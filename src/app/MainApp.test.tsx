import { screen } from '@testing-library/react-native'
import { Profiler, isValidElement } from 'react'

import { startReadyApp, statusDocument } from '../testkit/startApp'

const ENTRIES = [
  { name: '一号服务器', description: '正常', addr: 'http://one.example/', port: 80 },
  { name: '二号服务器', addr: 'http://two.example/', port: 0 },
]
const DOCUMENT = statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:00' })
const BROKEN_DOCUMENT = '{"data": ['

// Counts every commit anywhere in the app, the root's own included.
function countingCommits() {
  const counter = { commits: 0 }
  const wrap = (app: React.ReactElement) => (
    <Profiler id="app" onRender={() => counter.commits++}>
      {app}
    </Profiler>
  )
  return { counter, wrap }
}

// The host tree as text: element types, props and texts. Handlers are left out (a new closure
// is nothing the user sees), and an element held in a prop is written as its type and props.
function screenAsText(): string {
  return JSON.stringify(screen.toJSON(), (_key, value: unknown) => {
    if (typeof value === 'function') return undefined
    if (isValidElement(value)) {
      const type = value.type as string | { displayName?: string; name?: string }
      return { element: typeof type === 'string' ? type : (type.displayName ?? type.name), props: value.props }
    }
    return value
  })
}

describe('rebuilding after a poll', () => {
  it('renders nothing at all for a poll that brings the same document with no error showing', async () => {
    const { counter, wrap } = countingCommits()
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT, wrap })
    await app.poll()
    counter.commits = 0
    await app.poll()
    await app.poll()
    expect(counter.commits).toBe(0)
    // The counter does see a poll that changes what is shown.
    await app.poll(statusDocument({ data: ENTRIES, html: '公告', lastUpdate: '12:00:01' }))
    expect(counter.commits).toBeGreaterThan(0)
    expect(screen.getByText('最后更新: 12:00:01')).toBeOnTheScreen()
  })

  it('renders again for the same document when it clears an error', async () => {
    const { counter, wrap } = countingCommits()
    const app = await startReadyApp({ document: DOCUMENT, wrap })
    await app.poll(BROKEN_DOCUMENT)
    expect(screen.getByRole('alert')).toBeOnTheScreen()
    counter.commits = 0
    await app.poll(DOCUMENT)
    expect(counter.commits).toBeGreaterThan(0)
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows after a run of polls exactly what a fresh start on the last document shows', async () => {
    const last = statusDocument({ data: [ENTRIES[1], ENTRIES[0]], html: '新公告', lastUpdate: '12:00:03' })
    const app = await startReadyApp({ stored: { debugMode: 'true' }, document: DOCUMENT })
    for (const document of [
      DOCUMENT,
      statusDocument({ data: ENTRIES, lastUpdate: '12:00:01' }),
      BROKEN_DOCUMENT,
      statusDocument({ data: [ENTRIES[0]], html: '公告', lastUpdate: '12:00:02' }),
      last,
      last,
    ]) {
      await app.poll(document)
    }
    const afterPolls = screenAsText()
    expect(afterPolls).toContain('新公告')
    screen.unmount()
    await startReadyApp({ stored: { debugMode: 'true' }, document: last })
    await screen.findByText('新公告')
    expect(afterPolls === screenAsText()).toBe(true)
  })
})
