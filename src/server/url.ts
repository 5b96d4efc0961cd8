const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:/

// Checks that a request URL is absolute and well formed before it is sent. Without the scheme
// test a relative text would be resolved against the web page's own address by fetch.
export function parseRequestUrl(text: string): string {
  if (!ABSOLUTE_URL.test(text)) throw new TypeError(`Invalid URL: No host specified in URI ${text}`)
  try {
    new URL(text)
  } catch {
    throw new TypeError(`Invalid URL: ${text}`)
  }
  return text
}
