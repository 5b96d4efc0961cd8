// Where the desktop preview relays a site's pages for the browser window: an origin of its own
// that stands for the site's origin, so that the window can be told where its frame is.
export interface SiteProxy {
  // http://site-<label>.localhost:<port>
  readonly origin: string
  // The site's own origin.
  readonly target: string
}

// The relay's own address that a link out of its page goes to first (the frame stays on its page).
export const RELAY_LEAVE_PATH = '/__window/leave'

function swap(url: string, from: string, to: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return url
  }
  if (parsed.origin !== from || parsed.username !== '' || parsed.password !== '') return url
  return `${to}${parsed.pathname}${parsed.search}${parsed.hash}`
}

// A site address as the frame loads it, through the proxy; other addresses are left as they are.
export function throughProxy(url: string, proxy: SiteProxy | null): string {
  return proxy === null ? url : swap(url, proxy.target, proxy.origin)
}

// A frame address in the site's own terms, as the user and the browser's rule know it.
export function outOfProxy(url: string, proxy: SiteProxy | null): string {
  return proxy === null ? url : swap(url, proxy.origin, proxy.target)
}
