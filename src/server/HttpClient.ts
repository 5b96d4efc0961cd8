export interface HttpResponse {
  status: number
  body: Uint8Array
}

// A GET of a URL that yields the whole response. The request fails when it has not completed
// within `timeoutMs`, and when its body would be longer than `maxBytes`: a client stops reading
// at that point, so an endless answer never fills the memory. When `signal` aborts, the request
// ends at once and fails with `RequestGaveWay`.
export interface HttpClient {
  get(url: string, timeoutMs: number, maxBytes: number, signal?: AbortSignal): Promise<HttpResponse>
}
