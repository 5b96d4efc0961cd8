import type { BootResult } from './BootResult'

// Host names that reach a server listening on 127.0.0.1 from this machine. The URL parser has
// already turned the other spellings of the address (127.1, 2130706433, 0x7f.1, ::ffff:127.0.0.1)
// into these. Any other name for it is caught later, when the forwarded request comes back.
const OWN_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '0.0.0.0', '[::ffff:7f00:1]'])

function isPreviewAddress(baseUrl: string, port: number): boolean {
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    return false
  }
  const urlPort = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
  const host = url.hostname.toLowerCase().replace(/\.$/, '')
  return urlPort === port && OWN_HOSTS.has(host)
}

// A backend whose base URL is the preview itself would have every API request forwarded back
// to the preview, for ever: that is a failed boot, said as such.
export function refuseOwnAddress(result: BootResult, port: number): BootResult {
  if (result.kind !== 'ok' || result.targetBaseUrl === undefined) return result
  if (!isPreviewAddress(result.targetBaseUrl, port)) return result
  return {
    kind: 'failed',
    text: `Boot returned the preview's own address (${result.targetBaseUrl}) as the backend's base URL; a backend must have an address of its own`,
  }
}
