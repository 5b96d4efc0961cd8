// The web's background worker. It runs named jobs on the message's input, and it owns the status
// road: it fetches each poll, checks its size and bytes, decodes and parses it, compares it with
// the last document by entry, keeps the whole document, and posts back only what the page shows
// (the window its list asks for, over the search's matches). Failures go back as their text,
// since an error loses its class on the way across.
import { textOf } from '../server/errors'
import { runJobNamed } from '../server/jobWork'
import { createLocalStatusSource } from '../server/localStatusSource'
import type { ShowRequest } from '../server/ShownPatch'
import type { StatusPollRequest, StatusSource } from '../server/StatusPatch'
import { createFetchHttpClient } from './fetchHttpClient'

export type WorkerRequest =
  | { kind: 'job'; id: number; name: string; input: unknown }
  // With the polls before it that give way to it.
  | { kind: 'poll'; id: number; source: number; request: StatusPollRequest; giveWay: number[] }
  | { kind: 'show'; id: number; source: number; request: ShowRequest }
  | { kind: 'forget'; source: number }
  | { kind: 'giveWay'; source: number; sequence: number }

export type WorkerReply = { id: number; result: unknown } | { id: number; failure: string }

interface WorkerScope {
  onmessage: ((event: { data: WorkerRequest }) => void) | null
  postMessage(message: WorkerReply): void
}

const scope = self as unknown as WorkerScope
const http = createFetchHttpClient((url, init) => fetch(url, init))
// One road per status source on the page, each with its own last document, view and polls under
// way.
const sources = new Map<number, StatusSource>()

function sourceOf(id: number): StatusSource {
  let source = sources.get(id)
  if (source === undefined) {
    source = createLocalStatusSource(http)
    sources.set(id, source)
  }
  return source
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
      answer(data.id, () => runJobNamed(data.name, data.input))
      return
    case 'poll': {
      const source = sourceOf(data.source)
      for (const sequence of data.giveWay) source.giveWay(sequence)
      answer(data.id, () => source.poll(data.request))
      return
    }
    case 'show':
      answer(data.id, () => sourceOf(data.source).show(data.request))
      return
    case 'giveWay':
      sources.get(data.source)?.giveWay(data.sequence)
      return
    case 'forget':
      sources.get(data.source)?.forget()
      return
  }
}
