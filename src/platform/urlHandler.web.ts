import type { UrlHandler } from './UrlHandler'

const WEB_SCHEMES = /^https?:/i
// The new tab gets neither a handle on the app's window nor its address.
const NEW_TAB_FEATURES = 'noopener,noreferrer'

export const systemUrlHandler: UrlHandler = {
  async open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank', NEW_TAB_FEATURES)
    // Known limitation: with "noopener" browsers return null even when the tab opened, so the
    // result cannot tell success apart for web addresses; for other schemes (mailto:, tel:...)
    // a null is all we learn, and is taken as "no app took it".
    if (opened === null && !WEB_SCHEMES.test(url)) {
      throw new Error(`No handler for ${url}`)
    }
    return true
  },
}
