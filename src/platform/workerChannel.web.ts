import type { WorkerRequest } from './jobWorker'
import { readWorkerReply } from './workerReply'

// A failure from the worker, shown with the text it had there.
class WorkerFailure extends Error {
  constructor(private readonly _text: string) {
    super(_text)
  }

  override toString(): string {
    return this._text
  }
}

interface Pending {
  resolve(copy: unknown): void
  reject(failure: Error): void
}

// One worker for the whole run: a poll each second must not pay for loading a script each time.
// It is started as the page loads (`startWorker`), so that its script is fetched and run while
// the page draws its first screen, not after the boot; otherwise at the first request. The script
// is the app's own, bundled beside it and served from the page's origin. A worker that breaks
// fails the requests it holds and is replaced at the next one.
let worker: Worker | null = null
let nextId = 0
const pending = new Map<number, Pending>()

function failAll(text: string): void {
  worker?.terminate()
  worker = null
  for (const request of pending.values()) request.reject(new WorkerFailure(text))
  pending.clear()
}

function theWorker(): Worker {
  if (worker !== null) return worker
  const started = new Worker(new URL('./jobWorker', import.meta.url))
  started.onmessage = ({ data: message }: MessageEvent<unknown>) => {
    const data = readWorkerReply(message)
    if (data === null) {
      failAll('Error: the worker sent back a message that is not an answer')
      return
    }
    const request = pending.get(data.id)
    if (request === undefined) return
    pending.delete(data.id)
    if ('failure' in data) request.reject(new WorkerFailure(data.failure))
    else request.resolve(data.result)
  }
  started.onerror = (event) => {
    event.preventDefault()
    failAll(`Error: the parsing worker stopped: ${event.message || 'it could not be started'}`)
  }
  started.onmessageerror = () => failAll('Error: the parsing worker sent back a result that could not be read')
  worker = started
  return started
}

// Starts the worker ahead of the first request, if it is not running. A worker that cannot be
// made here is left to that request, which fails with the reason.
export function startWorker(): void {
  try {
    theWorker()
  } catch {
    worker = null
  }
}

type ToldRequest = Extract<WorkerRequest, { kind: 'forget' | 'giveWay' }>
type AskedRequest = Exclude<WorkerRequest, ToldRequest>
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

// Sends one request and yields the worker's answer, as it arrived.
export function askWorker(request: WithoutId<AskedRequest>, transfer: Transferable[] = []): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    pending.set(id, { resolve, reject })
    try {
      theWorker().postMessage({ ...request, id }, transfer)
    } catch (failure) {
      pending.delete(id)
      reject(failure instanceof Error ? failure : new Error(String(failure)))
    }
  })
}

// A message that wants no answer. A worker that has gone takes its state with it, so there is
// nothing to tell one that is not running.
export function tellWorker(request: ToldRequest): void {
  worker?.postMessage(request)
}
