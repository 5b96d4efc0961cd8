import type { WorkerReply } from './jobWorker'

// A message from the worker, checked before anything reads its members: an answer to request
// `id`, with its result or the text of its failure. Null for anything else.
export function readWorkerReply(data: unknown): WorkerReply | null {
  if (typeof data !== 'object' || data === null) return null
  const { id } = data as { id?: unknown }
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  if ('failure' in data) {
    const { failure } = data
    return typeof failure === 'string' ? { id, failure } : null
  }
  return 'result' in data ? { id, result: data.result } : null
}
