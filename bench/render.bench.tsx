import { screen } from '@testing-library/react-native'
import { Profiler, type ComponentProps, type FunctionComponent } from 'react'

import { startApp } from '../src/testkit/startApp'
import { buildStatusDocument } from './statusDocument'

// The render cost of one status poll on the real screen: how many server cards render and how
// long React spends rendering, for a document that did not change (the state manager hands the
// same record again) and for one that did. Figures only: nothing here fails on a timing.

const SERVER_COUNTS = [10, 100, 1000]
const SAMPLES: Record<number, number> = { 10: 30, 100: 20, 1000: 5 }
const WARM_UP_POLLS = 2
const BENCH_TIME_LIMIT_MS = 600_000

const mockCardRenders = { count: 0 }

// Counts every render of a server card that its memo lets through; the card itself is the
// real one, rendered by this wrapper.
jest.mock('../src/screen/ServerEntryCard', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react')
  const actual = jest.requireActual<typeof import('../src/screen/ServerEntryCard')>('../src/screen/ServerEntryCard')
  const { type: inner, compare } = actual.ServerEntryCard as unknown as {
    type: FunctionComponent<CardProps>
    compare: (previous: CardProps, next: CardProps) => boolean
  }
  return {
    ...actual,
    ServerEntryCard: memo(function CountedServerEntryCard(props: CardProps) {
      mockCardRenders.count++
      return inner(props)
    }, compare),
  }
})
type CardProps = ComponentProps<typeof import('../src/screen/ServerEntryCard').ServerEntryCard>

// unchanged: the same document text, so the same record; new time: a new document whose servers
// are the same; all changed: a new document in which every server's description changed.
const KINDS = ['unchanged', 'new time', 'all changed'] as const
type Kind = (typeof KINDS)[number]

interface Figures {
  servers: number
  kind: Kind
  polls: number
  cardsPerPoll: number
  cardsDrawn: number
  renderMs: number
  pollMs: number
}

const results: Figures[] = []

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function documentFor(kind: Kind, base: string, poll: number): string {
  if (kind === 'unchanged') return base
  const stamped = base.replace('"last_update":"2026-12-19 21:00:00"', `"last_update":"2026-12-19 21:00:00 #${poll}"`)
  return kind === 'new time' ? stamped : stamped.replaceAll('毫秒；', `毫秒 #${poll}；`)
}

async function measure(servers: number, kind: Figures['kind']): Promise<Figures> {
  let renderMs = 0
  const base = buildStatusDocument(servers)
  const app = startApp({
    stored: { debugMode: 'true' },
    document: base,
    wrap: (tree) => (
      <Profiler id="app" onRender={(_id, _phase, actualDuration) => (renderMs += actualDuration)}>
        {tree}
      </Profiler>
    ),
  })
  await screen.findByText('服务器列表', {}, { timeout: BENCH_TIME_LIMIT_MS })
  const cardCounts: number[] = []
  const renderTimes: number[] = []
  const pollTimes: number[] = []
  const samples = SAMPLES[servers]
  for (let poll = 0; poll < WARM_UP_POLLS + samples; poll++) {
    const document = documentFor(kind, base, poll + 1)
    mockCardRenders.count = 0
    renderMs = 0
    const start = performance.now()
    await app.poll(document)
    const elapsed = performance.now() - start
    if (poll < WARM_UP_POLLS) continue
    cardCounts.push(mockCardRenders.count)
    renderTimes.push(renderMs)
    pollTimes.push(elapsed)
  }
  // The list is windowed: only the cards near the screen exist at all.
  const cardsDrawn = screen.queryAllByText(/^\S+-\S+-\d{4}$/).length
  screen.unmount()
  return {
    servers,
    kind,
    polls: samples,
    cardsPerPoll: median(cardCounts),
    cardsDrawn,
    renderMs: median(renderTimes),
    pollMs: median(pollTimes),
  }
}

function table(rows: Figures[]): string {
  const header = ['servers', 'document', 'polls', 'cards drawn', 'card renders/poll', 'render ms/poll (median)', 'poll ms (median)']
  const lines = rows.map((r) => [
    String(r.servers),
    r.kind,
    String(r.polls),
    String(r.cardsDrawn),
    String(r.cardsPerPoll),
    r.renderMs.toFixed(2),
    r.pollMs.toFixed(2),
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ')
  return [
    'Render cost of one status poll (React Profiler, development build, test renderer; poll ms adds the parse of a new document)',
    format(header),
    ...lines.map(format),
  ].join('\n')
}

describe('render cost of one poll', () => {
  afterAll(() => {
    process.stdout.write(`\n${table(results)}\n\n`)
  })

  it.each(SERVER_COUNTS.flatMap((servers) => KINDS.map((kind) => [servers, kind] as const)))(
    '%i servers, %s',
    async (servers, kind) => {
      const figures = await measure(servers, kind)
      results.push(figures)
      // Not a timing: only cards that are drawn and whose entry changed may render.
      expect(figures.cardsDrawn).toBeGreaterThan(0)
      expect(figures.cardsDrawn).toBeLessThanOrEqual(servers)
      expect(figures.cardsPerPoll).toBe(kind === 'all changed' ? figures.cardsDrawn : 0)
    },
    BENCH_TIME_LIMIT_MS,
  )
})
