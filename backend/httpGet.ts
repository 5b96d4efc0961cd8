/*
 * Issues one GET and gathers the response into a single Buffer. An HTTP error status still
 * resolves; only a failed connection, a broken response or a timeout rejects.
 */
import { request } from 'node:http'

export interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// A GET that yields the body's bytes untouched, so tests can see exactly what was sent.
export function httpGet(url: string, options: { timeoutMs?: number; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const call = request(url, { headers: { Connection: 'close', ...options.headers } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      response.on('error', reject)
    })
    if (options.timeoutMs !== undefined) {
      // The request's timeout only signals idleness and does not abort anything, so the call is
      // destroyed with an error that reaches the handlers as a rejection.
      call.setTimeout(options.timeoutMs, () => call.destroy(new Error(`no answer within ${options.timeoutMs} ms`)))
    }
    call.on('error', reject)
    call.end()
  })
}
