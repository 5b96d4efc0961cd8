// The preview booting a real Go c-shared libgo.so (`npm start -- --library PATH`), driven in
// Chromium: the Go runtime lives in the host program, and the app reaches it only over HTTP.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import path from 'node:path'

import { httpGet } from '../backend/httpGet'
import { buildGoLibrary } from '../modules/backend-library/host/harness/goLibrary'
import { isAlive } from '../modules/backend-library/host/harness/isAlive'
import { LAST_UPDATE_LABEL, openApp, waitUntilOpaque, type AppSession } from './harness'

const SERVER_NAME = 'Go 后端自身'
const ANNOUNCEMENT = 'Go 后端已启动'
const SITE_HEADING = 'Go 后端的网站'
const BUILD_TIMEOUT_MS = 300_000
// How long a stopped host program or preview may take to be gone before the stop counts as hung.
const GONE_WITHIN_MS = 10_000
const POLL_MS = 100
const ROOT = path.resolve(__dirname, '..')
const READY = /Preview ready: open (http:\/\/\S+)\/\n/

let library: string
let session: AppSession | undefined

beforeAll(async () => {
  library = await buildGoLibrary()
}, BUILD_TIMEOUT_MS)

afterEach(async () => {
  await session?.close()
  session = undefined
})

// A stop that has not taken effect within the bound counts as hung.
async function waitUntil(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await done()); waited += POLL_MS) {
    if (waited >= GONE_WITHIN_MS) throw new Error(`${what} ${GONE_WITHIN_MS} ms after the stop`)
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

const waitUntilGone = (pid: number) => waitUntil(() => !isAlive(pid), `the host program (pid ${pid}) was still running`)
const waitUntilClosed = (url: string) => waitUntil(() => refusesConnections(url), `${url} still took connections`)

function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

it('boots the Go library, shows its status, answers a diagnosis, opens its site and stops cleanly', async () => {
  session = await openApp({ library })
  const { page, preview } = session

  await waitUntilOpaque(page.getByText(SERVER_NAME, { exact: true }))
  await page.getByText(ANNOUNCEMENT, { exact: true }).waitFor()
  await page.getByText(LAST_UPDATE_LABEL).waitFor()
  // What the app polls is what the Go backend serves: read through the preview, as the page does.
  const status = JSON.parse((await httpGet(`${preview.url}/api/status`)).body.toString('utf8'))
  const { port } = status.data[0] as { port: number }
  const pid = status.pid as number
  await session.screenshot('go-library-status')

  await page.getByRole('switch', { name: '诊断模式' }).click()
  await page.getByRole('button', { name: `诊断 ${SERVER_NAME}` }).click()
  // Go writes its map's keys in sorted order; the app writes the answer back in document order.
  await page.getByText(`诊断结果 (端口 ${port}): {"open":true,"port":${port}}`, { exact: true }).waitFor()
  await session.screenshot('go-library-diagnosis')

  await page.getByText(SERVER_NAME, { exact: true }).click()
  await page.getByRole('dialog').waitFor()
  const site = page.frameLocator('[data-testid="browser-frame"]').frameLocator('iframe')
  await site.getByRole('heading', { name: SITE_HEADING, exact: true }).waitFor()
  await session.screenshot('go-library-site')

  const stopping = session
  session = undefined
  await stopping.close()
  await waitUntilGone(pid)
  expect(await refusesConnections(preview.url)).toBe(true)
})

it('npm start -- --library stops on Ctrl-C, and the Go host program with it', async () => {
  // A group of its own, as a terminal gives a command, so Ctrl-C reaches every process in it; any
  // free port, so that it never meets a preview already serving on the default one.
  const child = spawn('npm', ['start', '--', '--library', library, '--port', '0'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }))
  })
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8')
        const ready = READY.exec(output)
        if (ready !== null) resolve(ready[1])
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      void exited.then(() => reject(new Error(`npm start ended before it was ready:\n${output}`)))
    })
    const status = JSON.parse(await (await fetch(`${url}/api/status`)).text())
    expect(status.data[0].name).toBe(SERVER_NAME)

    process.kill(-child.pid!, 'SIGINT')
    await exited
    await waitUntilGone(status.pid as number)
    await waitUntilClosed(url)
    expect(output).toContain('Stopping ...\n')
    expect(output).not.toMatch(/preview: |Error|panic/)
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL')
  }
})
