export interface HttpResponse {
  status: number
  body: Uint8Array
}

// A GET of a URL that yields the whole response. The request fails when it has not completed
// within `timeoutMs`, and when its body would be longer than `maxBytes`: a client stops reading
// at that point, so an endless answer never fills the memory.
export interface HttpClient {
  get(url: string, timeoutMs: number, maxBytes: number): Promise<HttpResponse>
}

const BYTES_PER_MB = 1024 * 1024

// A body over the limit is refused before any of it is decoded.
export class ResponseTooLarge extends Error {
  constructor(url: string, maxBytes: number) {
    super(`the answer from ${url} is larger than ${maxBytes / BYTES_PER_MB} MB (${maxBytes} bytes); it was not read`)
    this.name = 'RangeError'
  }
}

export class RequestTimeout extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`)
    this.name = 'TimeoutError'
  }
}
