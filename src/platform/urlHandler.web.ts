import type { UrlHandler } from './UrlHandler'

const WEB_SCHEMES = /^https?:/i
// A new window opened by the app on these would run or render the URL's content with the app's
// own origin, and the URL comes from a page we do not trust.
const SCRIPT_SCHEMES = /^\s*(javascript|data|blob|about|file|filesystem):/i
// The new tab gets neither a handle on the app's window nor its address.
const NEW_TAB_FEATURES = 'noopener,noreferrer'

export const systemUrlHandler: UrlHandler = {
  async open(url: string): Promise<boolean> {
    if (WEB_SCHEMES.test(url)) {
      // Known limitation: with "noopener" the browser returns null whether or not the tab
      // opened, so a blocked pop-up goes unnoticed here.
      window.open(url, '_blank', NEW_TAB_FEATURES)
      return true
    }
    if (SCRIPT_SCHEMES.test(url)) throw new Error(`Refusing to open ${url}`)
    // Other schemes (mailto:, tel:...) go to the browser's protocol handlers; only a window that
    // came back says one took it, so "noopener" cannot be asked for and the link is cut instead.
    const opened = window.open(url, '_blank')
    if (opened === null) throw new Error(`No handler for ${url}`)
    opened.opener = null
    return true
  },
}
