// The web's background worker. It runs named jobs on the message's input, and it owns the status
// road: it fetches each poll, checks its size and bytes, decodes and parses it, compares it with
// the last document by entry and posts back only what changed. Failures go back as their text,
// since an error loses its class on the way across.
import { textOf } from '../server/errors'
import { readStatusAnswer, JOBS } from '../server/statusDocument'
import type { StatusPollRequest } from '../server/StatusPatch'
import { PollsUnderWay } from '../server/pollsUnderWay'
import { pollStatus, StatusTracker } from '../server/StatusTracker'
import { createFetchHttpClient } from './fetchHttpClient'

export type WorkerRequest =
  | { kind: 'job'; id: number; name: string; input: unknown }
  | { kind: 'poll'; id: number; source: number; request: StatusPollRequest }
  | { kind: 'forget'; source: number }
  | { kind: 'giveWay'; source: number; sequence: number }

export type WorkerReply = { id: number; result: unknown } | { id: number; failure: string }

interface WorkerScope {
  onmessage: ((event: { data: WorkerRequest }) => void) | null
  postMessage(message: WorkerReply): void
}

const scope = self as unknown as WorkerScope
const http = createFetchHttpClient((url, init) => fetch(url, init))
// One tracker per status source on the page, each with its own last document.
const trackers = new Map<number, StatusTracker>()
const underWay = new Map<number, PollsUnderWay>()

function underWayOf(source: number): PollsUnderWay {
  let polls = underWay.get(source)
  if (polls === undefined) {
    polls = new PollsUnderWay()
    underWay.set(source, polls)
  }
  return polls
}

function trackerOf(source: number): StatusTracker {
  let tracker = trackers.get(source)
  if (tracker === undefined) {
    tracker = new StatusTracker()
    trackers.set(source, tracker)
  }
  return tracker
}

function answer(id: number, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .then(
      (result) => scope.postMessage({ id, result }),
      (failure: unknown) => scope.postMessage({ id, failure: textOf(failure) }),
    )
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'job':
      answer(data.id, () => {
        const job = JOBS[data.name]
        if (job === undefined) throw new Error(`no job named ${data.name}`)
        return job.run(data.input as never)
      })
      return
    case 'poll': {
      const polls = underWayOf(data.source)
      const { sequence } = data.request
      answer(data.id, () =>
        pollStatus(
          trackerOf(data.source),
          data.request,
          (url, timeoutMs, maxBytes, signal) => http.get(url, timeoutMs, maxBytes, signal),
          readStatusAnswer,
          polls.start(sequence),
        ).finally(() => polls.end(sequence)),
      )
      return
    }
    case 'giveWay':
      underWay.get(data.source)?.giveWay(data.sequence)
      return
    case 'forget':
      trackers.get(data.source)?.forget()
      return
  }
}
