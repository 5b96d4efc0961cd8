import type { BootResult } from './BootResult'
import { isLoopbackHost } from './loopbackHost'

// Any loopback address at the preview's port is taken for the preview, whichever of them it
// listens on now. Any other name for it is caught later, when the forwarded request comes back.

function isPreviewAddress(baseUrl: string, port: number): boolean {
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    return false
  }
  const urlPort = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
  return urlPort === port && isLoopbackHost(url.hostname)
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
