import type { SiteProxy } from './SiteProxy'

// Asks the app's own server for a site proxy for the site a window opens. The desktop preview
// has one; any other host of the web build (a plain static server) has none, and answers with
// its page or an error, which is taken as no.
const SITE_PROXY_PATH = '/__preview/site'
const ASK_TIMEOUT_MS = 5000
const MAX_ANSWER_CHARS = 4096

function webOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? text : undefined
  } catch {
    return undefined
  }
}

export async function findSiteProxy(openedUrl: string, homeUrl: string, appOrigin: string): Promise<SiteProxy | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ASK_TIMEOUT_MS)
  try {
    const query = `url=${encodeURIComponent(openedUrl)}&home=${encodeURIComponent(homeUrl)}`
    const answer = await fetch(`${SITE_PROXY_PATH}?${query}`, { cache: 'no-store', signal: controller.signal })
    if (answer.status !== 200 || !(answer.headers.get('content-type') ?? '').startsWith('application/json')) return null
    const text = await answer.text()
    if (text.length > MAX_ANSWER_CHARS) return null
    const found = JSON.parse(text) as { origin?: unknown; target?: unknown }
    const origin = webOrigin(found.origin)
    const target = webOrigin(found.target)
    // The proxy stands for the opened site, and is never the app's own origin.
    if (origin === undefined || target !== new URL(openedUrl).origin || origin === appOrigin) return null
    return { origin, target }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
