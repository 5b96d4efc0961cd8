import type { Job, JobRunner } from '../server/JobRunner'
import type { JobReply, JobRequest } from './jobWorker'

// A failure from the worker, shown with the text it had there.
class JobFailure extends Error {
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

// One worker for the whole run, started at the first job: a parse each second must not pay for
// loading a script each time. The script is the app's own, bundled beside it and served from
// the page's origin. A worker that breaks fails the jobs it holds and is replaced at the next one.
let worker: Worker | null = null
let nextId = 0
const pending = new Map<number, Pending>()

function failAll(text: string): void {
  worker?.terminate()
  worker = null
  for (const job of pending.values()) job.reject(new JobFailure(text))
  pending.clear()
}

function theWorker(): Worker {
  if (worker !== null) return worker
  const started = new Worker(new URL('./jobWorker', import.meta.url))
  started.onmessage = ({ data }: MessageEvent<JobReply>) => {
    const job = pending.get(data.id)
    if (job === undefined) return
    pending.delete(data.id)
    if ('failure' in data) job.reject(new JobFailure(data.failure))
    else job.resolve(data.result)
  }
  started.onerror = (event) => {
    event.preventDefault()
    failAll(`Error: the parsing worker stopped: ${event.message || 'it could not be started'}`)
  }
  started.onmessageerror = () => failAll('Error: the parsing worker sent back a result that could not be read')
  worker = started
  return started
}

export const jobRunner: JobRunner = {
  run<I, O>(job: Job<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const id = nextId++
      const revive = (copy: unknown) => {
        try {
          resolve(job.revive(copy as O))
        } catch (failure) {
          reject(failure)
        }
      }
      pending.set(id, { resolve: revive, reject })
      try {
        const request: JobRequest = { id, name: job.name, input }
        theWorker().postMessage(request)
      } catch (failure) {
        pending.delete(id)
        reject(failure)
      }
    })
  },
}
