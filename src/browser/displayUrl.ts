// An address as a browser's own address bar shows it: a host written in punycode is shown in
// its own letters only where those cannot pass for another host's (one script per label, or the
// combinations that Chinese, Japanese and Korean names use), and in punycode otherwise, so that
// "http://аpple.com/" (a Cyrillic "а") reads as http://xn--pple-43d.com/, as the frame loads it.
//
// Known limitation: this is the core of the browser's rule, not all of it: there is no list of
// confusable characters beyond the Cyrillic and Greek letters that look Latin, and no check
// against well-known names.

const ACE_PREFIX = 'xn--'
// Scripts whose letters may go together in one label.
const ALLOWED_MIXES: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
  ['Cyrillic'],
  ['Greek'],
  ['Arabic'],
  ['Hebrew'],
  ['Thai'],
  ['Devanagari'],
]
const SCRIPTS = [
  'Latin',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Hangul',
  'Cyrillic',
  'Greek',
  'Arabic',
  'Hebrew',
  'Thai',
  'Devanagari',
]
// A label written only in these letters of another script reads as a Latin name.
const LATIN_LOOKALIKES = /^[аеорсухіјѕԁԛԝһӏвкмнтαεικνορτυχ0-9-]+$/u

// RFC 3492 decoding; undefined for text that is not well-formed punycode.
function decodePunycode(input: string): string | undefined {
  const base = 36
  const tMin = 1
  const tMax = 26
  let n = 128
  let bias = 72
  let i = 0
  const delimiter = input.lastIndexOf('-')
  const output = delimiter > 0 ? [...input.slice(0, delimiter)].map((c) => c.codePointAt(0)!) : []
  if (output.some((code) => code >= 128)) return undefined
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < input.length;) {
    const oldI = i
    for (let w = 1, k = base; ; k += base) {
      if (at >= input.length) return undefined
      const c = input.charCodeAt(at++)
      const digit = c - 48 < 10 ? c - 22 : c - 65 < 26 ? c - 65 : c - 97 < 26 ? c - 97 : base
      if (digit >= base) return undefined
      i += digit * w
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias
      if (digit < t) break
      w *= base - t
      if (i > 0x10ffff * 64) return undefined
    }
    const length = output.length + 1
    let delta = oldI === 0 ? Math.floor((i - oldI) / 700) : Math.floor((i - oldI) / 2)
    delta += Math.floor(delta / length)
    let k = 0
    for (; delta > ((base - tMin) * tMax) >> 1; k += base) delta = Math.floor(delta / (base - tMin))
    bias = Math.floor(k + ((base - tMin + 1) * delta) / (delta + 38))
    n += Math.floor(i / length)
    i %= length
    if (n > 0x10ffff) return undefined
    output.splice(i, 0, n)
    i += 1
  }
  return String.fromCodePoint(...output)
}

let scriptTests: [string, RegExp][] | null | undefined

// Known limitation: a JavaScript engine without Unicode script properties in its regular
// expressions shows every such host in punycode, which is the safe side.
function scriptsOf(label: string): Set<string> | undefined {
  if (scriptTests === undefined) {
    try {
      scriptTests = SCRIPTS.map((script) => [script, new RegExp(`^\\p{Script=${script}}$`, 'u')])
    } catch {
      scriptTests = null
    }
  }
  if (scriptTests === null) return undefined
  const found = new Set<string>()
  for (const char of label) {
    if (/^[0-9-]$/.test(char)) continue
    const script = scriptTests.find(([, test]) => test.test(char))?.[0]
    if (script === undefined) return undefined
    found.add(script)
  }
  return found
}

function shownLabel(label: string, cyrillicTld: boolean): string {
  if (!label.startsWith(ACE_PREFIX)) return label
  const decoded = decodePunycode(label.slice(ACE_PREFIX.length))
  if (decoded === undefined || decoded.toLowerCase() !== decoded) return label
  const scripts = scriptsOf(decoded)
  if (scripts === undefined || scripts.size === 0) return label
  if (!ALLOWED_MIXES.some((mix) => [...scripts].every((script) => mix.includes(script)))) return label
  if ((scripts.has('Cyrillic') || scripts.has('Greek')) && !cyrillicTld && LATIN_LOOKALIKES.test(decoded)) return label
  return decoded
}

export function displayHost(host: string): string {
  const labels = host.split('.')
  const tld = labels.at(-1) ?? ''
  const cyrillicTld =
    tld.startsWith(ACE_PREFIX) && (scriptsOf(decodePunycode(tld.slice(ACE_PREFIX.length)) ?? '')?.has('Cyrillic') ?? false)
  return labels.map((label) => shownLabel(label, cyrillicTld)).join('.')
}

// Characters that draw nothing, or turn the text that follows around (bidi controls), so that
// an address could read as another: written as their percent escapes, as the address bar does.
const INVISIBLE =
  /[\u0000-\u001F\u007F-\u00A0\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFFB]|[\uDB40][\uDC00-\uDDEF]/g

function escapeInvisible(text: string): string {
  return text.replace(INVISIBLE, (c) => encodeURIComponent(c))
}

// The address as it is shown: what the parser makes of it (every character outside ASCII in the
// path, query and fragment is escaped), without user info ("http://bank.example@host/" shows
// the host it goes to), with the host in its safe form; text that is not an address is shown
// with its invisible characters escaped.
export function displayUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return escapeInvisible(url)
  }
  parsed.username = ''
  parsed.password = ''
  const href = parsed.href
  const shown = parsed.hostname.includes(ACE_PREFIX) ? displayHost(parsed.hostname) : parsed.hostname
  if (shown === parsed.hostname) return escapeInvisible(href)
  const at = href.indexOf(parsed.hostname)
  return escapeInvisible(`${href.slice(0, at)}${shown}${href.slice(at + parsed.hostname.length)}`)
}
