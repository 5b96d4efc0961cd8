import type { SiteProxy } from './SiteProxy'

// Asks the app's own server whether the site relay saw the user's click in the page set off the
// link out that the page reports: the browser tells the relay so in a header no page can write.
const LEAVE_PATH = '/__preview/leave'
const ASK_TIMEOUT_MS = 8000

export async function confirmLeave(proxy: SiteProxy, url: string): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ASK_TIMEOUT_MS)
  try {
    const query = `site=${encodeURIComponent(proxy.origin)}&url=${encodeURIComponent(url)}`
    const answer = await fetch(`${LEAVE_PATH}?${query}`, { cache: 'no-store', signal: controller.signal })
    if (answer.status !== 200) return false
    const found = (await answer.json()) as { leave?: unknown }
    return found.leave === true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
