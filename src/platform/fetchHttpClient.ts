import type { HttpClient, HttpResponse } from '../server/HttpClient'

type FetchLike = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; cache?: RequestCache },
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>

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
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
