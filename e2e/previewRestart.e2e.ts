import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'

import { freePort } from './rawBackend'
import { BROWSER_CONTEXT, LAST_UPDATE_LABEL, launchChromium, waitUntilOpaque } from './harness'

// The preview as `npm start` runs it (preview/main.ts, after the bundle is built). The page's
// settings live in storage that belongs to its origin, port included, so they last only if the
// preview comes back on the same port.

const ROOT = path.resolve(__dirname, '..')
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx')
const MAIN = path.join(ROOT, 'preview', 'main.ts')
const DEFAULT_PORT = 8742
const READY = /Preview ready: open (\S+)\/\n/

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

function run(args: string[]): Run {
  const child = spawn(TSX, [MAIN, ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

async function ready(started: Run): Promise<string> {
  for (;;) {
    const found = READY.exec(started.output())
    if (found) return found[1]
    const exit = await Promise.race([started.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 100))])
    if (exit !== 'running') throw new Error(`the preview ended (${String(exit)}): ${started.output()}`)
  }
}

async function stop(started: Run): Promise<void> {
  started.child.kill('SIGTERM')
  await started.exited
}

let browser: Browser | undefined
const runs: Run[] = []
afterEach(async () => {
  await browser?.close()
  browser = undefined
  for (const started of runs.splice(0)) if (started.child.exitCode === null) await stop(started)
})

async function showsStatus(page: Page): Promise<void> {
  await waitUntilOpaque(page.getByText(LAST_UPDATE_LABEL))
}

it('keeps the settings made in one run of the preview in the next', async () => {
  const port = String(await freePort())
  const first = run(['--port', port])
  runs.push(first)
  const url = await ready(first)
  expect(url).toBe(`http://127.0.0.1:${port}`)

  browser = await launchChromium()
  const page = await (await browser.newContext(BROWSER_CONTEXT)).newPage()
  await page.goto(`${url}/`)
  await showsStatus(page)
  await page.getByRole('switch', { name: '全屏模式' }).click()
  await page.getByRole('switch', { name: '诊断模式' }).click()
  await page.getByRole('switch', { name: '诊断模式', checked: true }).waitFor()
  await page.getByRole('switch', { name: '全屏模式', checked: true }).waitFor()
  await stop(first)

  const second = run(['--port', port])
  runs.push(second)
  expect(await ready(second)).toBe(url)
  await page.reload()
  await showsStatus(page)
  expect(await page.getByRole('switch', { name: '全屏模式', checked: true }).count()).toBe(1)
  expect(await page.getByRole('switch', { name: '诊断模式', checked: true }).count()).toBe(1)
})

async function occupy(port: number): Promise<Server | undefined> {
  const server = createServer()
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error)))
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

// The default port may already be taken by a preview someone is running: taken is what the
// test needs either way.
it.each([
  ['the default port', [], DEFAULT_PORT],
  ['a port given with --port', ['--port'], undefined],
])('says clearly that %s is taken, and stops', async (_name, args, fixed) => {
  const port = fixed ?? (await freePort())
  const holder = await occupy(port)
  try {
    const started = run(args.length > 0 ? [...args, String(port)] : [])
    runs.push(started)
    expect(await started.exited).toBe(2)
    expect(started.output()).toContain(
      `preview: port ${port} on 127.0.0.1 is already in use (is another preview running?); stop that one, or choose another port with --port N`,
    )
  } finally {
    await new Promise<void>((resolve) => (holder === undefined ? resolve() : holder.close(() => resolve())))
  }
})
