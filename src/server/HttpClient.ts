export interface HttpResponse {
  status: number
  body: Uint8Array
}

// A GET of a URL that yields the whole response; the request fails when it has not
// completed within `timeoutMs`.
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResponse>
}
