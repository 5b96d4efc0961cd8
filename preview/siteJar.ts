import { createHash } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

// Each relayed site gets a host name of its own under "localhost" (browsers resolve every
// *.localhost name to loopback themselves, with no DNS or hosts file), so each keeps a cookie jar
// of its own: cookies are kept per host name, not per port, and no such name can set a cookie for
// "localhost" (the app's) or for another one, "localhost" being the end of the name. The label is
// the same in every run, so what a site keeps outlives the preview.
const LABEL_HEX_CHARS = 20

export function siteHostName(target: string): string {
  return `site-${createHash('sha256').update(target).digest('hex').slice(0, LABEL_HEX_CHARS)}.localhost`
}

// A site's frame is third-party to the app's page, and a browser that blocks third-party cookies
// (Chromium's default where the profile says so, and in every private window) keeps none for it
// but those marked Partitioned: those it keeps in a jar for this site under this app alone. A
// partitioned cookie must be Secure (which browsers accept on localhost over plain HTTP) and is
// sent from a third-party frame only when it says SameSite=None; the relay holds the site's
// SameSite rule itself instead (mayCarryCookies). A Domain attribute naming the site's host
// would make the browser drop the cookie, so the cookie is kept for the relay's host alone.
const REWRITTEN_ATTRIBUTES = /^\s*(?:domain|samesite|secure|partitioned)\s*(?:=|$)/i
export const PARTITIONED_ATTRIBUTES = 'Secure; SameSite=None; Partitioned'

export function partitionedCookie(setCookie: string): string {
  const [pair, ...attributes] = setCookie.split(';')
  return [pair, ...attributes.filter((part) => !REWRITTEN_ATTRIBUTES.test(part)).map((part) => part.trim()), PARTITIONED_ATTRIBUTES].join(
    '; ',
  )
}

// Whether the site's cookies go with a request, as a browser would send a site's Lax cookies: on
// the site's own requests, and on a plain navigation the window makes (opening, home, reload);
// never on a request another site's page makes, which every site's page in the window could
// otherwise send with this site's cookies, as they all share the app's partition.
export function mayCarryCookies(method: string | undefined, headers: IncomingHttpHeaders, appOrigin: string): boolean {
  const site = headers['sec-fetch-site']
  if (site === undefined || site === 'same-origin' || site === 'none') return true
  if (method !== 'GET' && method !== 'HEAD') return false
  if (headers['sec-fetch-mode'] !== 'navigate') return false
  const referer = headers.referer
  try {
    return referer !== undefined && new URL(referer).origin === appOrigin
  } catch {
    return false
  }
}
