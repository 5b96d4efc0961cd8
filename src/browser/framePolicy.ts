import { isInScope, parseUrl } from './navigationScope'

// A page inside an iframe is another origin's, and its parent cannot see or stop where it goes.
// What a parent can do is set the frame-src policy of the document that holds the frame: the
// browser then refuses every navigation of that frame to a source the policy does not list, and
// reports the refusal. This builds that policy from the same scope as the controller's rule.
//
// Known limitation: the policy's source matching is close to the scope rule, not the same: it
// lets an http source also match https on the same host and port, and after a redirect it looks
// only at the origin, not the path.

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:'])
// Characters that would end a source or a directive inside the policy text; the browser decodes
// percent escapes before it compares paths, so the escaped form still matches the same pages.
const POLICY_BREAKERS = /[;,\s'"]/g

function escapePath(path: string): string {
  return path.replace(POLICY_BREAKERS, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
}

// The home path itself and everything below it, as two sources: a source without a trailing
// slash matches its path exactly, one with it matches every path under it.
function scopeSources(homeUrl: string): string[] {
  const home = parseUrl(homeUrl)
  if (home === null || !WEB_SCHEMES.has(home.protocol)) return []
  const base = `${home.protocol}//${home.host}${escapePath(home.pathname)}`
  return base.endsWith('/') ? [base] : [base, `${base}/`]
}

// The opened address is allowed too, whatever the scope: the opening loads the tapped address
// itself, as it does on Android, and only what follows it is held to the scope.
function openedSource(openedUrl: string, homeUrl: string): string[] {
  if (isInScope(openedUrl, homeUrl)) return []
  const opened = parseUrl(openedUrl)
  if (opened === null || !WEB_SCHEMES.has(opened.protocol)) return []
  return [`${opened.protocol}//${opened.host}${escapePath(opened.pathname)}`]
}

// `extraUrls`: addresses of the site relay's own that the frame may go to (its page for a link
// out), each as exactly that path.
export function framePolicy(homeUrl: string, openedUrl: string, extraUrls: readonly string[] = []): string {
  const extra = extraUrls.flatMap((url) => {
    const parsed = parseUrl(url)
    return parsed !== null && WEB_SCHEMES.has(parsed.protocol) ? [`${parsed.protocol}//${parsed.host}${escapePath(parsed.pathname)}`] : []
  })
  const sources = [...new Set([...scopeSources(homeUrl), ...openedSource(openedUrl, homeUrl), ...extra])]
  return `frame-src ${sources.length > 0 ? sources.join(' ') : "'none'"}`
}
