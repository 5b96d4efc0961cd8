import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'

// A bare Chrome DevTools Protocol client over the browser's debugging pipe: it enables only the
// domains a caller asks for. A driver such as Playwright switches on the Network domain for every
// page, whose agent keeps a copy of every response body; in a benchmark that polls megabytes a
// second, that copy is most of what is measured, on the main thread and in memory alike.

interface Reply {
  id?: number
  method?: string
  params?: unknown
  sessionId?: string
  result?: unknown
  error?: { message: string }
}

export interface CdpSession {
  send<T = unknown>(method: string, params?: object): Promise<T>
}

export interface CdpBrowser extends CdpSession {
  pid: number
  // A page in a fresh context of its own, attached.
  newPage(viewport: { width: number; height: number }): Promise<CdpPage>
  close(): Promise<void>
}

export interface CdpPage extends CdpSession {
  // Evaluates an expression in the page, awaiting a promise it yields, and hands back its value.
  evaluate<T = unknown>(expression: string): Promise<T>
  // The page's dedicated workers, attached as they start (after `attachWorkers`).
  workers(): readonly CdpSession[]
  attachWorkers(): Promise<void>
  close(): Promise<void>
}

// Chromium's sandbox does not run as root, as in a container; Playwright drops it there too.
const ROOT_ARGS = ['--no-sandbox']

export async function launchCdpBrowser(executable: string, args: readonly string[]): Promise<CdpBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-profile-'))
  const child: ChildProcess = spawn(
    executable,
    [
      ...args,
      ...(process.getuid?.() === 0 ? ROOT_ARGS : []),
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let nextId = 1
  const waiting = new Map<number, { resolve(value: unknown): void; reject(failure: Error): void }>()
  let buffered = ''
  // A browser that exits closes its pipes; the calls still waiting then fail below.
  toBrowser.on('error', () => undefined)
  fromBrowser.on('error', () => undefined)
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk
    // Messages on the pipe end in a NUL.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply
      buffered = buffered.slice(end + 1)
      if (message.method === 'Target.attachedToTarget') onAttached(message)
      if (message.id === undefined) continue
      const call = waiting.get(message.id)
      if (call === undefined) continue
      waiting.delete(message.id)
      if (message.error) call.reject(new Error(message.error.message))
      else call.resolve(message.result)
    }
  })
  const workersOf = new Map<string, CdpSession[]>()
  function onAttached(message: Reply): void {
    const { sessionId, targetInfo } = message.params as { sessionId: string; targetInfo: { type: string } }
    if (targetInfo.type !== 'worker' || message.sessionId === undefined) return
    workersOf.get(message.sessionId)?.push({ send: (method, params) => send(method, params, sessionId) })
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  void exited.then(() => {
    for (const call of waiting.values()) call.reject(new Error('the browser has exited'))
    waiting.clear()
  })
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve: resolve, reject })
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`)
    })

  return {
    pid: child.pid ?? 0,
    send: (method, params) => send(method, params),
    async newPage(viewport) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext')
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
      const session = <T>(method: string, params?: object) => send<T>(method, params, sessionId)
      const workers: CdpSession[] = []
      workersOf.set(sessionId, workers)
      await session('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false })
      return {
        send: session,
        async evaluate<T>(expression: string): Promise<T> {
          const { result, exceptionDetails } = await session<{
            result: { value?: unknown }
            exceptionDetails?: { text: string; exception?: { description?: string } }
          }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
          return result.value as T
        },
        workers: () => workers,
        attachWorkers: async () => {
          await session('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })
        },
        close: async () => {
          await send('Target.disposeBrowserContext', { browserContextId })
        },
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined)
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
