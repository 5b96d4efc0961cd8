// What is wrong with a base URL that the preview cannot forward to, or undefined when nothing
// is. The app appends "/api/status" to the text as it is, so the text itself is judged, before a
// URL parser would quietly trim its spaces or turn its host into another one.

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:'])
const MAX_PORT = 65535
// C0 controls, space, DEL and the other characters the URL parser drops or that no URL holds.
const SPACE_OR_CONTROL = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]/u
const NON_ASCII = /[^\u0000-\u007f]/u
// The authority as written: after the scheme's "//", up to the path, query or fragment.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i
const PORT_AT_END = /:(\d*)$/

function describeCharacter(text: string): string {
  const found = SPACE_OR_CONTROL.exec(text)
  const code = found === null ? 0 : found[0].codePointAt(0)!
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
}

export function baseUrlProblem(text: string): string | undefined {
  if (text.trim() !== text) return `it has white space or control characters around it (${describeCharacter(text)})`
  if (SPACE_OR_CONTROL.test(text)) return `it holds white space or a control character (${describeCharacter(text)})`
  const authority = AUTHORITY.exec(text)?.[1]
  if (authority !== undefined) {
    const host = authority.slice(authority.lastIndexOf('@') + 1)
    if (host === '') return 'it names no host'
    if (NON_ASCII.test(host)) {
      const name = host.replace(PORT_AT_END, '')
      return `its host "${name}" is not written in ASCII; a backend's address must name its host as it is looked up`
    }
    const port = host.startsWith('[') ? /\]:(\d*)$/.exec(host)?.[1] : PORT_AT_END.exec(host)?.[1]
    if (port !== undefined && port !== '' && (Number(port) < 1 || Number(port) > MAX_PORT)) {
      return `its port ${port} is not between 1 and ${MAX_PORT}`
    }
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'it is not a URL that can be parsed'
  }
  if (!WEB_SCHEMES.has(url.protocol)) return `its scheme is "${url.protocol}", not http: or https:`
  if (url.username !== '' || url.password !== '') return 'it carries a user name or password'
  return undefined
}

export function unusableBaseUrlText(text: string, problem: string): string {
  return `Boot returned a base URL that cannot be used (${JSON.stringify(text)}): ${problem}`
}
