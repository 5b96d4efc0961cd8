// The boot host's one report line: "ok <hex of the bytes>" or "error <failure text>".
export type HostReport = { kind: 'ok'; bytes: Uint8Array } | { kind: 'failed'; text: string }

const OK_PREFIX = 'ok '
const ERROR_PREFIX = 'error '
const HEX_BYTES = /^(?:[0-9a-f]{2})*$/

export function parseHostReport(line: string): HostReport | null {
  if (line.startsWith(ERROR_PREFIX)) {
    return { kind: 'failed', text: line.slice(ERROR_PREFIX.length) }
  }
  if (line.startsWith(OK_PREFIX)) {
    const hex = line.slice(OK_PREFIX.length)
    if (!HEX_BYTES.test(hex)) return null
    return { kind: 'ok', bytes: Uint8Array.from(Buffer.from(hex, 'hex')) }
  }
  return null
}
