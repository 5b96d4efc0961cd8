import { promises as fs } from 'node:fs'
import path from 'node:path'

import { chromiumPath, LAUNCH_ARGS, VIEWPORT } from '../e2e/harness'
import { ensureWebBuild } from '../preview/ensureWebBuild'
import { WEB_BUILD_DIR } from '../preview/webBuildFreshness'
import { startBenchBackend, type BenchBackend, type Change } from './benchBackend'
import { launchCdpBrowser, type CdpBrowser, type CdpPage, type CdpSession } from './cdp'
import { PAGE_HOOKS } from './pageHooks'
import { buildStatusDocument } from './statusDocument'

// What a poll costs the user in the production web build in Chromium, driven through a bare CDP
// client (Page, Runtime, Performance and, for memory, HeapProfiler; never Network): main-thread
// time per poll against the page's idle cost and against a baseline in the same page (the same
// number of text changes written straight into as many plain DOM nodes as the list draws), the
// time from the tick to the painted frame, and memory after many changing polls. Figures only:
// nothing here fails on a timing.

const SERVER_COUNTS = [1000, 10_000, 70_000]
// Two thousand polls of 70,000 servers take most of an hour; memory is measured up to this many
// servers unless BENCH_MEMORY_SERVERS says otherwise.
const memoryServerLimit = Number(process.env.BENCH_MEMORY_SERVERS ?? 10_000)
// What the benchmark types into the server search, one step at a time: a first character, a
// narrower query, back to the wider one, and the field cleared.
const SEARCH_STEPS = [
  { label: 'first character', value: '香' },
  { label: 'narrowing', value: '香港-镜像' },
  { label: 'widening', value: '香' },
  { label: 'cleared', value: '' },
]
const SEARCH_ROUNDS = 5
// How the benchmark scrolls the list, one step at a time from the top: a screen down, again and
// again as one reads, then the scroll bar dragged to the middle, near the end, and back to the top.
const SCROLL_STEPS = [
  { label: 'a screen down', how: { by: 1 }, times: 5 },
  { label: 'to the middle', how: { to: 0.5 }, times: 1 },
  { label: 'near the end', how: { to: 0.95 }, times: 1 },
  { label: 'back to the top', how: { to: 0 }, times: 1 },
]
const SCROLL_ROUNDS = 3
const KINDS: readonly { change: Change; visible: boolean; label: string }[] = [
  { change: 'unchanged', visible: true, label: 'unchanged' },
  { change: 'one', visible: false, label: 'one changed, off screen' },
  { change: 'one', visible: true, label: 'one changed, on screen' },
  { change: 'all', visible: true, label: 'all changed' },
]
const WARM_UP_POLLS = 3
const SAMPLES = 25
// Work that a poll leaves for later (batched list updates) still counts: the main thread is
// measured until this long after the frame.
const IDLE_TAIL_MS = 150
const MEMORY_EARLY_POLLS = 100
const MEMORY_LATE_POLLS = 2000
const READY_TIMEOUT_MS = 180_000
const FADE_MS = 700
// BENCH_ROWS=search,stale (say) runs only those groups of rows: polls, search, scroll, stale, memory.
const ROW_GROUPS = process.env.BENCH_ROWS?.split(',')
const runsRows = (group: string) => ROW_GROUPS === undefined || ROW_GROUPS.includes(group)

interface PollResult {
  changed: boolean
  paintMs: number
}

interface TimingRow {
  servers: number
  kind: string
  idleMs: number
  appMs: number
  baselineMs: number
  // The same change written straight into the app's own drawn texts; null where the list draws
  // none of it.
  inPlaceMs: number | null
  appPaintMs: number | null
  baselinePaintMs: number | null
  longestTaskMs: number
  longTasks: number
}

interface SearchRow {
  servers: number
  step: string
  shown: number
  paintMs: number
  longestTaskMs: number
}

interface ScrollRow {
  servers: number
  step: string
  paintMs: number
  mainThreadMs: number
  longestTaskMs: number
}

interface LoadRow {
  servers: number
  loadMs: number
  longestTaskMs: number
  longTasks: number
}

interface LongTasks {
  longestMs: number
  count: number
}

interface StaleRow {
  servers: number
  idleMs: number
  unchangedMs: number
  staleMs: number
  bannerChanges: number
}

interface MemoryRow {
  servers: number
  heapEarlyMb: number
  heapLateMb: number
  workerEarlyMb: number
  workerLateMb: number
  processEarlyMb: number
  processLateMb: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function mainThreadMs(cdp: CdpSession): Promise<number> {
  const { metrics } = await cdp.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
}

// Main-thread time and time to paint of one measured step, median over the samples.
async function measureSteps(page: CdpPage, step: (sample: number) => Promise<PollResult>) {
  const cdp: CdpSession = page
  const mainThread: number[] = []
  const paint: number[] = []
  for (let sample = 0; sample < WARM_UP_POLLS + SAMPLES; sample++) {
    if (sample === WARM_UP_POLLS) await takeLongTasks(page)
    const before = await mainThreadMs(cdp)
    const result = await step(sample)
    await sleep(IDLE_TAIL_MS)
    const after = await mainThreadMs(cdp)
    if (sample < WARM_UP_POLLS) continue
    mainThread.push(after - before)
    if (result.changed) paint.push(result.paintMs)
  }
  const longest = await takeLongTasks(page)
  return { mainThreadMs: median(mainThread), paintMs: paint.length > 0 ? median(paint) : null, longest }
}

const takeLongTasks = (page: CdpPage) => page.evaluate<LongTasks>('window.__bench.takeLongTasks()')

interface BenchEntry {
  name: string
  description: string
}

// How many entries the search lets through for a value: those whose name or description holds it.
function matchesOf(servers: number, value: string): number {
  const needle = value.trim().toLowerCase()
  if (needle === '') return servers
  const { data } = JSON.parse(buildStatusDocument(servers)) as { data: BenchEntry[] }
  return data.filter((entry) => `${entry.name}\n${entry.description}`.toLowerCase().includes(needle)).length
}

async function measureSearch(page: CdpPage, servers: number): Promise<SearchRow[]> {
  const rows: SearchRow[] = []
  const shown = SEARCH_STEPS.map((step) => matchesOf(servers, step.value))
  const paint = SEARCH_STEPS.map(() => [] as number[])
  const longest = SEARCH_STEPS.map(() => 0)
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const [index, step] of SEARCH_STEPS.entries()) {
      await takeLongTasks(page)
      const result = await page.evaluate<PollResult>(
        `window.__bench.typeSearch(${JSON.stringify(step.value)}, ${shown[index]}, ${servers})`,
      )
      await sleep(IDLE_TAIL_MS)
      paint[index].push(result.paintMs)
      longest[index] = Math.max(longest[index], (await takeLongTasks(page)).longestMs)
    }
  }
  for (const [index, step] of SEARCH_STEPS.entries()) {
    rows.push({ servers, step: step.label, shown: shown[index], paintMs: median(paint[index]), longestTaskMs: longest[index] })
  }
  return rows
}

// Main-thread time and time to the still, painted list of each scroll step, median over the rounds
// (and a step's repeats); the longest task of any.
async function measureScroll(page: CdpPage, servers: number): Promise<ScrollRow[]> {
  const paint = SCROLL_STEPS.map(() => [] as number[])
  const mainThread = SCROLL_STEPS.map(() => [] as number[])
  const longest = SCROLL_STEPS.map(() => 0)
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    for (const [index, step] of SCROLL_STEPS.entries()) {
      for (let time = 0; time < step.times; time++) {
        await takeLongTasks(page)
        const before = await mainThreadMs(page)
        const result = await page.evaluate<PollResult>(`window.__bench.scrollList(${JSON.stringify(step.how)})`)
        await sleep(IDLE_TAIL_MS)
        mainThread[index].push((await mainThreadMs(page)) - before)
        paint[index].push(result.paintMs)
        longest[index] = Math.max(longest[index], (await takeLongTasks(page)).longestMs)
      }
    }
  }
  return SCROLL_STEPS.map((step, index) => ({
    servers,
    step: step.label,
    paintMs: median(paint[index]),
    mainThreadMs: median(mainThread[index]),
    longestTaskMs: longest[index],
  }))
}

// The banner is always in the page; it has words only while it shows.
const STALE_BANNER_WORDS = `(document.querySelector('[data-testid="stale-banner"]')?.textContent ?? '')`
const SECOND_MS = 1000

// Main-thread time of whole seconds, each begun with `step`, median over the samples; and in how
// many of them the banner's words changed.
async function measureSeconds(page: CdpPage, step: () => Promise<unknown>): Promise<{ mainThreadMs: number; bannerChanges: number }> {
  const mainThread: number[] = []
  let bannerChanges = 0
  let words = await page.evaluate<string>(STALE_BANNER_WORDS)
  for (let sample = 0; sample < WARM_UP_POLLS + SAMPLES; sample++) {
    const startedAt = Date.now()
    const before = await mainThreadMs(page)
    await step()
    await sleep(Math.max(0, SECOND_MS - (Date.now() - startedAt)))
    const after = await mainThreadMs(page)
    if (sample < WARM_UP_POLLS) continue
    mainThread.push(after - before)
    const next = await page.evaluate<string>(STALE_BANNER_WORDS)
    if (next !== words) bannerChanges++
    words = next
  }
  return { mainThreadMs: median(mainThread), bannerChanges }
}

// Seconds of a page whose backend answers unchanged, and of the same page once its backend stops
// answering and the banner tells the status's age: each second's tick runs, and the stale page's
// banner shows one more second. Main-thread time per second, beside the idle page's.
async function measureStale(page: CdpPage, servers: number, backend: BenchBackend): Promise<StaleRow> {
  backend.setChange('unchanged')
  const second = () => page.evaluate<PollResult>('window.__bench.second()')
  const idle = await measureSeconds(page, () => page.evaluate<PollResult>('window.__bench.idle()'))
  const unchanged = await measureSeconds(page, second)
  backend.setHang(true)
  await second()
  // The banner comes once three poll periods have passed without a status, by the page's clock.
  await waitInPage(page, `${STALE_BANNER_WORDS} !== ''`, READY_TIMEOUT_MS)
  const stale = await measureSeconds(page, second)
  backend.setHang(false)
  await poll(page)
  await waitInPage(page, `${STALE_BANNER_WORDS} === ''`, READY_TIMEOUT_MS)
  return {
    servers,
    idleMs: idle.mainThreadMs,
    unchangedMs: unchanged.mainThreadMs,
    staleMs: stale.mainThreadMs,
    bannerChanges: stale.bannerChanges,
  }
}

async function rendererMemoryMb(browser: CdpBrowser): Promise<number> {
  const { processInfo } = await browser.send<{ processInfo: { type: string; id: number }[] }>('SystemInfo.getProcessInfo')
  let largest = 0
  for (const process of processInfo.filter((info) => info.type === 'renderer')) {
    const status = await fs.readFile(`/proc/${process.id}/status`, 'utf8').catch(() => '')
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0)
    largest = Math.max(largest, kb / 1024)
  }
  return largest
}

// The JS heap of the page and, apart, of its worker, each after a forced collection, so that the
// renderer's resident size read next holds no garbage either.
async function heapMb(page: CdpPage): Promise<{ page: number; worker: number }> {
  const usedMb = async (session: CdpSession) => {
    await session.send('HeapProfiler.collectGarbage')
    const { usedSize } = await session.send<{ usedSize: number }>('Runtime.getHeapUsage')
    return usedSize / (1024 * 1024)
  }
  let worker = 0
  for (const session of page.workers()) worker += await usedMb(session)
  return { page: await usedMb(page), worker }
}

const poll = (page: CdpPage) => page.evaluate<PollResult>('window.__bench.poll()')

// Waits in the page until `condition` (an expression) holds, checking once a frame.
const waitInPage = (page: CdpPage, condition: string, timeoutMs: number) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeoutMs}
    const check = () => {
      if (${condition}) return resolve(true)
      if (performance.now() > until) return reject(new Error('timed out waiting for: ' + ${JSON.stringify(condition)}))
      requestAnimationFrame(check)
    }
    check()
  })`)

async function measureServers(
  servers: number,
  backend: BenchBackend,
  newPage: () => Promise<CdpPage>,
  browser: CdpBrowser,
): Promise<{
  timing: TimingRow[]
  memory: MemoryRow | null
  search: SearchRow[]
  scroll: ScrollRow[]
  load: LoadRow
  stale: StaleRow | null
}> {
  backend.setServers(servers)
  backend.setChange('unchanged')
  const navigatedAt = Date.now()
  const page = await newPage()
  await waitInPage(page, `document.body && document.body.innerText.includes('服务器列表') && window.__bench.ready()`, READY_TIMEOUT_MS)
  const loadMs = Date.now() - navigatedAt
  await sleep(FADE_MS)
  const loadTasks = await takeLongTasks(page)
  const load = { servers, loadMs, longestTaskMs: loadTasks.longestMs, longTasks: loadTasks.count }
  const timing: TimingRow[] = []
  for (const { change, visible, label } of runsRows('polls') ? KINDS : []) {
    backend.setChange(change, visible)
    const idle = await measureSteps(page, () => page.evaluate<PollResult>('window.__bench.idle()'))
    const app = await measureSteps(page, () => poll(page))
    // As many text changes as the document brought to what the list draws: the changed
    // descriptions on screen and the time, into as many nodes as the list draws.
    const drawn = await page.evaluate<number>('window.__bench.drawnCards()')
    const writes = change === 'unchanged' ? 0 : change === 'one' ? (visible ? 2 : 1) : drawn + 1
    await page.evaluate(`window.__bench.showBaseline(${drawn + 1})`)
    const baseline = await measureSteps(page, (sample) => page.evaluate<PollResult>(`window.__bench.writeBaseline(${writes}, ${sample})`))
    await page.evaluate('window.__bench.hideBaseline()')
    let inPlace: number | null = null
    if (change === 'all' || (change === 'one' && visible)) {
      inPlace = (await measureSteps(page, (sample) => page.evaluate<PollResult>(`window.__bench.writeInPlace('${change}', ${sample})`)))
        .mainThreadMs
      await page.evaluate('window.__bench.restoreInPlace()')
    }
    timing.push({
      servers,
      kind: label,
      idleMs: idle.mainThreadMs,
      appMs: app.mainThreadMs,
      baselineMs: baseline.mainThreadMs,
      inPlaceMs: inPlace,
      appPaintMs: app.paintMs,
      baselinePaintMs: baseline.paintMs,
      longestTaskMs: app.longest.longestMs,
      longTasks: app.longest.count,
    })
  }
  backend.setChange('unchanged')
  const search = runsRows('search') ? await measureSearch(page, servers) : []
  const scroll = runsRows('scroll') ? await measureScroll(page, servers) : []
  const stale = runsRows('stale') ? await measureStale(page, servers, backend) : null
  if (servers > memoryServerLimit || !runsRows('memory')) {
    await page.close()
    return { timing, memory: null, search, scroll, load, stale }
  }
  // One entry changes on every poll, a different one each time, anywhere in the list.
  backend.setChange('one', false)
  for (let i = 0; i < MEMORY_EARLY_POLLS; i++) await poll(page)
  const early = await heapMb(page)
  const processEarlyMb = await rendererMemoryMb(browser)
  for (let i = MEMORY_EARLY_POLLS; i < MEMORY_LATE_POLLS; i++) await poll(page)
  const late = await heapMb(page)
  const processLateMb = await rendererMemoryMb(browser)
  await page.close()
  return {
    timing,
    search,
    scroll,
    load,
    stale,
    memory: {
      servers,
      heapEarlyMb: early.page,
      heapLateMb: late.page,
      workerEarlyMb: early.worker,
      workerLateMb: late.worker,
      processEarlyMb,
      processLateMb,
    },
  }
}

function formatTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join('  ')
  return [line(header), ...rows.map(line)].join('\n')
}

const ms = (value: number | null) => (value === null ? '—' : value.toFixed(2))
const ratio = (app: number | null, baseline: number | null) =>
  app === null || baseline === null || baseline === 0 ? '—' : (app / baseline).toFixed(2)

export async function runWebBench(): Promise<void> {
  const root = path.resolve(__dirname, '..')
  await ensureWebBuild(root, (line) => console.log(line))
  const backend = await startBenchBackend(path.join(root, WEB_BUILD_DIR))
  // The page's language, as a phone set to Chinese would have it.
  const browser = await launchCdpBrowser(chromiumPath(), [...LAUNCH_ARGS, '--lang=zh-CN'])
  try {
    const newPage = async () => {
      const page = await browser.newPage(VIEWPORT)
      await page.send('Page.enable')
      await page.send('Performance.enable')
      await page.attachWorkers()
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_HOOKS })
      await page.send('Page.navigate', { url: `${backend.url}/` })
      return page
    }
    const timing: TimingRow[] = []
    const memory: MemoryRow[] = []
    const search: SearchRow[] = []
    const scroll: ScrollRow[] = []
    const load: LoadRow[] = []
    const stale: StaleRow[] = []
    const only = process.env.BENCH_SERVERS?.split(',').map(Number)
    for (const servers of SERVER_COUNTS.filter((count) => only === undefined || only.includes(count))) {
      const figures = await measureServers(servers, backend, newPage, browser)
      timing.push(...figures.timing)
      if (figures.memory !== null) memory.push(figures.memory)
      search.push(...figures.search)
      scroll.push(...figures.scroll)
      load.push(figures.load)
      if (figures.stale !== null) stale.push(figures.stale)
    }
    console.log(
      `\nOne status poll in the production web build, Chromium (headless), median of ${SAMPLES} polls.` +
        '\nmain thread: all main-thread task time from the tick until the page is idle again;' +
        '\nidle: the same wait with no tick, in the same page and run;' +
        '\npaint: from the tick to the frame painted after the change;' +
        '\nbaseline: the same number of text changes written straight into as many plain DOM nodes as the list draws;' +
        "\nin place: the poll's change on screen written straight into the app's own drawn texts, the list measuring it as after a poll.",
    )
    console.log(
      formatTable(
        [
          'servers',
          'poll',
          'idle ms',
          'main thread ms',
          'over idle ms',
          'baseline ms',
          'ratio',
          'in place ms',
          'ratio',
          'paint ms',
          'baseline paint ms',
          'ratio',
          'longest task ms',
          'long tasks',
        ],
        timing.map((row) => [
          String(row.servers),
          row.kind,
          ms(row.idleMs),
          ms(row.appMs),
          ms(row.appMs - row.idleMs),
          ms(row.baselineMs),
          ratio(row.appMs, row.baselineMs),
          ms(row.inPlaceMs),
          ratio(row.appMs, row.inPlaceMs),
          ms(row.appPaintMs),
          ms(row.baselinePaintMs),
          ratio(row.appPaintMs, row.baselinePaintMs),
          ms(row.longestTaskMs),
          String(row.longTasks),
        ]),
      ),
    )
    console.log(`\nServer search, keystroke to the painted list, median of ${SEARCH_ROUNDS} rounds; longest task over 50 ms (0: none)`)
    console.log(
      formatTable(
        ['servers', 'step', 'shown', 'keystroke to paint ms', 'longest task ms'],
        search.map((row) => [String(row.servers), row.step, String(row.shown), ms(row.paintMs), ms(row.longestTaskMs)]),
      ),
    )
    console.log(
      `\nScrolling the list, from the scroll to the painted, still list with cards on screen, median of ${SCROLL_ROUNDS} rounds;` +
        ' main-thread ms of the step; longest task over 50 ms (0: none)',
    )
    console.log(
      formatTable(
        ['servers', 'step', 'scroll to paint ms', 'main thread ms', 'longest task ms'],
        scroll.map((row) => [String(row.servers), row.step, ms(row.paintMs), ms(row.mainThreadMs), ms(row.longestTaskMs)]),
      ),
    )
    console.log('\nFirst load: navigation to the server list on screen; longest task over 50 ms (0: none)')
    console.log(
      formatTable(
        ['servers', 'load ms', 'longest task ms', 'long tasks'],
        load.map((row) => [String(row.servers), String(row.loadMs), ms(row.longestTaskMs), String(row.longTasks)]),
      ),
    )
    console.log(
      `\nA second of the page, median of ${SAMPLES} seconds: its tick with the backend answering unchanged, and with the` +
        ' backend silent and the banner showing the age (main-thread ms per second; idle: the same second with no tick)',
    )
    console.log(
      formatTable(
        ['servers', 'idle ms/s', 'unchanged ms/s', 'stale ms/s', 'stale over unchanged ms/s', 'seconds the banner changed'],
        stale.map((row) => [
          String(row.servers),
          ms(row.idleMs),
          ms(row.unchangedMs),
          ms(row.staleMs),
          ms(row.staleMs - row.unchangedMs),
          `${row.bannerChanges} of ${SAMPLES}`,
        ]),
      ),
    )
    console.log(
      `\nMemory with one entry changing on every poll, after ${MEMORY_EARLY_POLLS} and after ${MEMORY_LATE_POLLS} polls` +
        ' (JS heaps of the page and of its worker after a forced GC; renderer process resident size)',
    )
    console.log(
      formatTable(
        [
          'servers',
          `heap MB @${MEMORY_EARLY_POLLS}`,
          `heap MB @${MEMORY_LATE_POLLS}`,
          'ratio',
          `worker MB @${MEMORY_EARLY_POLLS}`,
          `worker MB @${MEMORY_LATE_POLLS}`,
          `process MB @${MEMORY_EARLY_POLLS}`,
          `process MB @${MEMORY_LATE_POLLS}`,
          'ratio',
        ],
        memory.map((row) => [
          String(row.servers),
          row.heapEarlyMb.toFixed(1),
          row.heapLateMb.toFixed(1),
          (row.heapLateMb / row.heapEarlyMb).toFixed(2),
          row.workerEarlyMb.toFixed(1),
          row.workerLateMb.toFixed(1),
          row.processEarlyMb.toFixed(0),
          row.processLateMb.toFixed(0),
          (row.processLateMb / row.processEarlyMb).toFixed(2),
        ]),
      ),
    )
  } finally {
    await browser.close()
    await backend.close()
  }
}

if (require.main === module) {
  runWebBench().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
