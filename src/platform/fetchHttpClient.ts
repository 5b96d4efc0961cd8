import type { HttpClient, HttpResponse } from '../server/HttpClient'

type FetchLike = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; cache?: RequestCache },
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>

// A browser's fetch says only "Failed to fetch", whichever request it was; the user is told
// which connection failed, in the failure's own kind.
function connectionFailure(failure: unknown, url: string): Error {
  const original = failure instanceof Error ? failure : new Error(String(failure))
  const named = new Error(`${original.message}: the connection to ${url} failed or ended without an answer`)
  named.name = original.name
  return named
}

// Known limitation: fetch keeps its own connection pool, so a request may reuse an open
// connection to the backend instead of opening a fresh one; nothing the app reads depends on it.
export function createFetchHttpClient(fetchImpl: FetchLike): HttpClient {
  return {
    async get(url: string, timeoutMs: number): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        // The page's cache must never answer for the backend: every poll asks it anew.
        const response = await fetchImpl(url, { method: 'GET', signal: controller.signal, cache: 'no-store' })
        const body = new Uint8Array(await response.arrayBuffer())
        return { status: response.status, body }
      } catch (failure) {
        if (controller.signal.aborted) {
          throw new Error(`TimeoutError: no answer from ${url} within ${timeoutMs} ms`)
        }
        throw connectionFailure(failure, url)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
