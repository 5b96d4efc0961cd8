// What a page relayed by the site proxy tells the browser window, read from its message. The
// message comes from the site's page, so it is hostile input: anything of the wrong shape or
// size is dropped, and nothing in it is more than text to show or an address to judge. A link
// out is not the page's to report: the relay tells the window of those the user's click set off.

export type SiteReport =
  // The page shown, at a new address or with a new title.
  | { kind: 'page'; url: string; title: string }
  // The page's own back key (Escape) was pressed.
  | { kind: 'back' }
  // The relay's own page for a site that could not answer, and what went wrong.
  | { kind: 'failed'; url: string; text: string }
  // A file to be saved; `redirect` when a page of the relay's own stood in for it.
  | { kind: 'download'; url: string; redirect: boolean }

// Browsers take URLs of megabytes; an address to show or hand over is far shorter than this.
const MAX_URL_CHARS = 32 * 1024
const MAX_TITLE_CHARS = 1000

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined
}

// A long title is cut where it does not split a character made of two UTF-16 units.
function cutTitle(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (value.length <= MAX_TITLE_CHARS) return value
  const end = /[\uD800-\uDBFF]/.test(value[MAX_TITLE_CHARS - 1]) ? MAX_TITLE_CHARS - 1 : MAX_TITLE_CHARS
  return `${value.slice(0, end)}…`
}

export function readSiteReport(data: unknown): SiteReport | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as { kind?: unknown; url?: unknown; title?: unknown; redirect?: unknown; text?: unknown }
  if (message.kind === 'back') return { kind: 'back' }
  const url = text(message.url, MAX_URL_CHARS)
  if (url === undefined) return null
  if (message.kind === 'page') return { kind: 'page', url, title: cutTitle(message.title).trim() }
  if (message.kind === 'failed') return { kind: 'failed', url, text: cutTitle(message.text).trim() }
  if (message.kind === 'download') return { kind: 'download', url, redirect: message.redirect === true }
  return null
}

// One link out from the site relay's event stream (the app's own server's, though the address
// in it is the page's to choose): its address, or null.
export function readLeave(data: unknown): string | null {
  if (typeof data !== 'string' || data.length > MAX_URL_CHARS + 100) return null
  try {
    const message = JSON.parse(data) as { url?: unknown }
    return text(message?.url, MAX_URL_CHARS) ?? null
  } catch {
    return null
  }
}
