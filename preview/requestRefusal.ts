import type { IncomingMessage } from 'node:http'

// Whether a request to the preview's own endpoints (the boot answer, the API proxy) comes from
// the app itself. Every page the browser window opens, and every other site in the browser, can
// make requests to the preview's address too, "no-cors" ones without asking: they must not reach
// the backend through it.

export interface Refusal {
  status: number
  text: string
  headers?: Record<string, string>
}

const ALLOWED_METHODS = 'GET, HEAD'
// "none" is a request the user made by hand (the address typed into the browser).
// Known limitation: a browser without fetch metadata is judged by its Origin header alone, and a
// no-cors GET of such a browser carries none.
const OWN_FETCH_SITES: ReadonlySet<string> = new Set(['same-origin', 'none'])

export function requestRefusal(request: IncomingMessage, appOrigin: string): Refusal | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return { status: 405, text: 'Only GET and HEAD are answered here\n', headers: { Allow: ALLOWED_METHODS } }
  }
  const site = request.headers['sec-fetch-site']
  // A site on another port of the app's host is "same-site" to the browser, and no more the app's.
  if (site !== undefined) {
    return OWN_FETCH_SITES.has(site) ? undefined : { status: 403, text: `Requests from other sites are refused (${site})\n` }
  }
  const origin = request.headers.origin
  if (origin !== undefined && origin !== appOrigin) return { status: 403, text: 'Requests from other origins are refused\n' }
  return undefined
}
