import type { BootResult } from './BootResult'

export interface BootAnswer {
  status: number
  contentType: string
  body: Buffer
}

// The page is handed the preview's own origin in place of the backend's base URL, so that
// every request it makes is same-origin and the backend needs no CORS. What the page must
// reject or ignore is passed through as it came: bytes that are not UTF-8, and the empty text.
export function bootAnswer(result: BootResult, origin: string): BootAnswer {
  if (result.kind === 'failed') {
    return { status: 500, contentType: 'text/plain; charset=utf-8', body: Buffer.from(result.text) }
  }
  if (result.targetBaseUrl === undefined) {
    return { status: 200, contentType: 'application/octet-stream', body: Buffer.from(result.bytes) }
  }
  return { status: 200, contentType: 'text/plain; charset=utf-8', body: Buffer.from(origin) }
}
