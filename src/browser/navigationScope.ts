// Which navigations the browser window keeps: those on the home URL's own site and path.
//
// The parser is the global `URL`. React Native's own URL class is regex-based: it neither
// lower-cases hosts nor drops default ports, and it accepts any text without failing. Expo's
// runtime replaces that global with whatwg-url-minimum (a WHATWG parser) before the app's code
// runs; Node and browsers ship a WHATWG parser of their own. The probe below makes sure that is
// the parser we got, and keeps nothing in scope otherwise, so a weaker parser can only send more
// links out of the window, never let a foreign one in.
// Known limitation: whatwg-url-minimum does not convert non-ASCII host names to punycode, so on
// Android a home URL written with a non-ASCII host keeps nothing in scope.

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:'])
const PROBE_URL = 'HTTP://A.Example:80/x/../y'
const PROBE_HOST = 'a.example'
const PROBE_PATH = '/y'

let parserConforms: boolean | undefined

function conformingParser(): boolean {
  if (parserConforms === undefined) {
    try {
      const probe = new URL(PROBE_URL)
      parserConforms = probe.host === PROBE_HOST && probe.pathname === PROBE_PATH && !canParse('a b')
    } catch {
      parserConforms = false
    }
  }
  return parserConforms
}

function canParse(text: string): boolean {
  try {
    new URL(text)
    return true
  } catch {
    return false
  }
}

// A parsed URL, or null when the text is not an absolute URL (or the parser cannot be trusted).
export function parseUrl(text: string): URL | null {
  if (!conformingParser()) return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}

export function isWebUrl(url: URL): boolean {
  return WEB_SCHEMES.has(url.protocol)
}

function pathCovers(homePath: string, path: string): boolean {
  if (homePath.endsWith('/')) return path.startsWith(homePath)
  return path === homePath || path.startsWith(`${homePath}/`)
}

// Query and fragment of the home URL play no part: the scope is its site and its path.
export function isInScope(url: string, homeUrl: string): boolean {
  const home = parseUrl(homeUrl)
  if (home === null || !WEB_SCHEMES.has(home.protocol)) return false
  const target = parseUrl(url)
  if (target === null) return false
  // User-info lets a link dress one host up as another ("http://a.example@evil.com").
  if (target.username !== '' || target.password !== '') return false
  return (
    target.protocol === home.protocol &&
    target.hostname === home.hostname &&
    target.port === home.port &&
    pathCovers(home.pathname, target.pathname)
  )
}
