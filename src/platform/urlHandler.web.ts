import type { UrlHandler } from './UrlHandler'

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:'])
// A new window opened by the app on these would run or render the URL's content with the app's
// own origin, and the URL comes from a page we do not trust.
const SCRIPT_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'data:', 'blob:', 'about:', 'file:', 'filesystem:'])
// The new tab gets neither a handle on the app's window nor its address.
const NEW_TAB_FEATURES = 'noopener,noreferrer'

// The scheme is the one the browser itself will see: it drops tabs and line breaks anywhere and
// spaces around the text, so "java\tscript:" and " javascript:" are script URLs too. What opens
// is the parsed form, so nothing the check did not see reaches the browser.
function parse(url: string): URL {
  try {
    return new URL(url)
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(url)}`)
  }
}

export const systemUrlHandler: UrlHandler = {
  async open(url: string): Promise<boolean> {
    const parsed = parse(url)
    if (WEB_SCHEMES.has(parsed.protocol)) {
      // Known limitation: with "noopener" the browser returns null whether or not the tab
      // opened, so a blocked pop-up goes unnoticed here.
      window.open(parsed.href, '_blank', NEW_TAB_FEATURES)
      return true
    }
    if (SCRIPT_SCHEMES.has(parsed.protocol)) throw new Error(`Refusing to open ${parsed.href}`)
    // Other schemes (mailto:, tel:...) go to the browser's protocol handlers; only a window that
    // came back says one took it, so "noopener" cannot be asked for and the link is cut instead.
    const opened = window.open(parsed.href, '_blank')
    if (opened === null) throw new Error(`No handler for ${parsed.href}`)
    opened.opener = null
    return true
  },
}
