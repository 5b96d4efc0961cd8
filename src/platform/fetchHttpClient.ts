import { type HttpClient, type HttpResponse } from '../server/HttpClient'
import { RequestGaveWay, RequestTimeout, ResponseTooLarge } from '../server/errors'

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>
  cancel(): Promise<void>
}

interface FetchAnswer {
  status: number
  headers?: { get(name: string): string | null }
  body?: { getReader(): BodyReader } | null
  arrayBuffer(): Promise<ArrayBuffer>
}

type FetchLike = (url: string, init: { method: 'GET'; signal: AbortSignal; cache?: RequestCache }) => Promise<FetchAnswer>

// Reads the body chunk by chunk and gives up as soon as it passes the limit, so an oversized
// or endless answer costs at most the limit in memory.
async function readBody(url: string, answer: FetchAnswer, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(answer.headers?.get('content-length') ?? NaN)
  if (declared > maxBytes) throw new ResponseTooLarge(url, maxBytes, declared)
  if (answer.body == null) {
    const whole = new Uint8Array(await answer.arrayBuffer())
    if (whole.length > maxBytes) throw new ResponseTooLarge(url, maxBytes, whole.length)
    return whole
  }
  const reader = answer.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (value === undefined) continue
    length += value.length
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined)
      throw new ResponseTooLarge(url, maxBytes)
    }
    chunks.push(value)
  }
  if (chunks.length === 1) return chunks[0]
  const body = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.length
  }
  return body
}

// A browser's fetch says only "Failed to fetch", whichever request it was; the user is told
// which connection failed, in the failure's own kind.
function connectionFailure(failure: unknown, url: string): Error {
  const original = failure instanceof Error ? failure : new Error(String(failure))
  const named = new Error(`${original.message}: the connection to ${url} failed or ended without an answer`)
  named.name = original.name
  return named
}

// Known limitation: a page's fetch keeps the browser's connection pool, which a page cannot
// opt out of; on the web the preview's proxy opens a fresh connection to the backend for every
// request and closes it, so the backend sees one connection per request all the same.
export function createFetchHttpClient(fetchImpl: FetchLike): HttpClient {
  return {
    async get(url: string, timeoutMs: number, maxBytes: number, signal?: AbortSignal): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      const giveWay = () => controller.abort()
      signal?.addEventListener('abort', giveWay)
      try {
        if (signal?.aborted === true) throw new RequestGaveWay(url)
        // The page's cache must never answer for the backend: every poll asks it anew.
        const answer = await fetchImpl(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
        return { status: answer.status, body: await readBody(url, answer, maxBytes) }
      } catch (failure) {
        if (signal?.aborted === true) throw new RequestGaveWay(url)
        if (controller.signal.aborted) throw new RequestTimeout(url, timeoutMs)
        if (failure instanceof ResponseTooLarge) throw failure
        throw connectionFailure(failure, url)
      } finally {
        clearTimeout(timer)
        signal?.removeEventListener('abort', giveWay)
        // A refused body must not keep its connection busy.
        controller.abort()
      }
    },
  }
}
