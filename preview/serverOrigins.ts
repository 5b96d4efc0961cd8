// The origins of the servers a status document lists: the only sites the preview relays. The
// document is the backend's, so it is trusted for nothing but a list of addresses, and one that
// does not parse lists none.

function originOf(addr: unknown): string | undefined {
  if (typeof addr !== 'string') return undefined
  try {
    const url = new URL(addr)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

export function serverOrigins(statusDocument: string): Set<string> {
  const origins = new Set<string>()
  let document: unknown
  try {
    document = JSON.parse(statusDocument)
  } catch {
    return origins
  }
  const data = typeof document === 'object' && document !== null ? (document as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return origins
  for (const entry of data) {
    const origin = typeof entry === 'object' && entry !== null ? originOf((entry as { addr?: unknown }).addr) : undefined
    if (origin !== undefined) origins.add(origin)
  }
  return origins
}
