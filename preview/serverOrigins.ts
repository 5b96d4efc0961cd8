import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

// The origins of the servers the backend lists now: the only sites the preview relays. The
// document is the backend's, so it is read with the app's own limits and trusted for nothing
// but a list of addresses.
const MAX_STATUS_BYTES = 16 * 1024 * 1024
const STATUS_TIMEOUT_MS = 10_000

function readStatus(url: string, headers: Record<string, string>): Promise<string> {
  const send: typeof httpRequest = url.startsWith('https:') ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const call = send(url, { headers }, (answer) => {
      const chunks: Buffer[] = []
      let length = 0
      answer.on('data', (chunk: Buffer) => {
        length += chunk.length
        if (length > MAX_STATUS_BYTES) call.destroy(new Error('the status document is too large'))
        else chunks.push(chunk)
      })
      answer.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      answer.on('error', reject)
    })
    call.setTimeout(STATUS_TIMEOUT_MS, () => call.destroy(new Error('the status document did not come')))
    call.on('error', reject)
    call.end()
  })
}

function originOf(addr: unknown): string | undefined {
  if (typeof addr !== 'string') return undefined
  try {
    const url = new URL(addr)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

export async function serverOrigins(baseUrl: string, headers: Record<string, string>): Promise<Set<string>> {
  const document: unknown = JSON.parse(await readStatus(`${baseUrl}/api/status`, headers))
  const data = typeof document === 'object' && document !== null ? (document as { data?: unknown }).data : undefined
  const origins = new Set<string>()
  if (!Array.isArray(data)) return origins
  for (const entry of data) {
    const origin = typeof entry === 'object' && entry !== null ? originOf((entry as { addr?: unknown }).addr) : undefined
    if (origin !== undefined) origins.add(origin)
  }
  return origins
}
