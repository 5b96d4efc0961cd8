import { promises as fs } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

import { chromium, type Browser } from 'playwright-core'

import { BROWSER_CONTEXT, chromiumPath, LAST_UPDATE_LABEL, LAUNCH_ARGS } from '../e2e/harness'
import { ensureWebBuild } from '../preview/ensureWebBuild'
import { WEB_BUILD_DIR } from '../preview/webBuildFreshness'
import { startBenchBackend } from './benchBackend'

// What the first visit costs: the web bundle's size as stored and as sent compressed, and the
// time from the start of the navigation to the first status on screen, with the share of it
// spent running script. The baseline, loaded in the same run, is the same page from the same
// server with no script at all. Further web builds given as arguments (an older export, say)
// are measured beside the project's own in the same run. The backend answers at once with a
// document of FIRST_LOAD_SERVERS servers (1000 unless told). Figures only.
//
//   [FIRST_LOAD_SERVERS=N] npx tsx bench/firstLoad.ts [other-web-build ...]

const LOADS = 15
const WARM_UP_LOADS = 2
const BLANK_PAGE = '__blank.html'
const SERVERS = Number(process.env.FIRST_LOAD_SERVERS ?? 1000)

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function bundleSizes(root: string): Promise<{ raw: number; gzipped: number }> {
  const dir = path.join(root, '_expo', 'static', 'js', 'web')
  const files = (await fs.readdir(dir)).filter((name) => name.startsWith('index-') && name.endsWith('.js'))
  let raw = 0
  let gzipped = 0
  for (const name of files) {
    const bytes = await fs.readFile(path.join(dir, name))
    raw += bytes.length
    gzipped += gzipSync(bytes).length
  }
  return { raw, gzipped }
}

// Marks the moment the first status is in the page, seen by a mutation observer from the start:
// the first server card, or with no servers the last-update line (the windowed list draws it only
// once it is near the screen).
const MARK_FIRST_STATUS = `(() => {
  const label = ${JSON.stringify(LAST_UPDATE_LABEL)}
  const observer = new MutationObserver(() => {
    if (!document.body) return
    if (document.querySelector('[data-testid="server-card"]') === null && !document.body.textContent.includes(label)) return
    window.__firstStatusAt = performance.now()
    observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface LoadFigures {
  firstStatusMs: number
  scriptMs: number
  blankMs: number
  encoding: string
}

interface Variant {
  root: string
  compressed: boolean
  url: string
  loads: LoadFigures[]
  close(): Promise<void>
}

async function loadOnce(browser: Browser, variant: Variant): Promise<LoadFigures> {
  // A fresh context each time: nothing cached from the load before.
  const context = await browser.newContext(BROWSER_CONTEXT)
  // Uncompressed: the page asks for its files as they are stored.
  if (!variant.compressed) await context.setExtraHTTPHeaders({ 'accept-encoding': 'identity' })
  const page = await context.newPage()
  let encoding = 'identity'
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/web/index-')) encoding = response.headers()['content-encoding'] ?? 'identity'
  })
  await page.addInitScript(MARK_FIRST_STATUS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${variant.url}/`)
  await page.waitForFunction(() => (window as unknown as { __firstStatusAt?: number }).__firstStatusAt !== undefined)
  const firstStatusMs = await page.evaluate(() => (window as unknown as { __firstStatusAt: number }).__firstStatusAt)
  const { metrics } = await cdp.send('Performance.getMetrics')
  const scriptMs = (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000
  await page.goto(`${variant.url}/${BLANK_PAGE}`)
  const blankMs = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    return entry.loadEventEnd > 0 ? entry.loadEventEnd : entry.domContentLoadedEventEnd
  })
  await context.close()
  return { firstStatusMs, scriptMs, blankMs, encoding }
}

async function main(): Promise<void> {
  const project = path.resolve(__dirname, '..')
  await ensureWebBuild(project, () => undefined, { quiet: true })
  const roots = [path.join(project, WEB_BUILD_DIR), ...process.argv.slice(2).map((dir) => path.resolve(dir))]
  const variants: Variant[] = []
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS })
  try {
    for (const root of roots) {
      await fs.writeFile(path.join(root, BLANK_PAGE), '<!doctype html><title>blank</title><p>blank</p>')
      for (const compressed of [true, false]) {
        const backend = await startBenchBackend(root)
        backend.setServers(SERVERS)
        variants.push({ root, compressed, url: backend.url, loads: [], close: () => backend.close() })
      }
    }
    // Round by round, every variant once, so that a machine whose load changes meanwhile
    // weighs on all of them alike.
    for (let round = 0; round < WARM_UP_LOADS + LOADS; round++) {
      for (const variant of variants) {
        const figures = await loadOnce(browser, variant)
        if (round >= WARM_UP_LOADS) variant.loads.push(figures)
      }
    }
  } finally {
    await browser.close()
    for (const variant of variants) await variant.close()
    for (const root of roots) await fs.rm(path.join(root, BLANK_PAGE), { force: true })
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  const reference = median(variants[0].loads.map((load) => load.firstStatusMs))
  for (const root of roots) {
    const sizes = await bundleSizes(root)
    console.log(`${path.relative(process.cwd(), root) || root}: bundle ${kb(sizes.raw)} (${kb(sizes.gzipped)} gzipped), ${SERVERS} servers`)
    for (const variant of variants.filter((candidate) => candidate.root === root)) {
      const firstStatus = median(variant.loads.map((load) => load.firstStatusMs))
      const script = median(variant.loads.map((load) => load.scriptMs))
      const blank = median(variant.loads.map((load) => load.blankMs))
      const encodings = [...new Set(variant.loads.map((load) => load.encoding))].join('/')
      console.log(
        `  served ${encodings}: first status after ${firstStatus.toFixed(0)} ms (median of ${LOADS}), ` +
          `${script.toFixed(0)} ms of it running script; blank page ${blank.toFixed(0)} ms; ` +
          `${(firstStatus / blank).toFixed(1)}x the blank page, ${(firstStatus / reference).toFixed(2)}x the first row`,
      )
    }
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
