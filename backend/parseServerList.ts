import type { ServerConfig, ServerList } from './ServerList'

const MAX_PORT = 65535
const ENTRY_KEYS = new Set(['name', 'addr', 'port'])
const TOP_KEYS = new Set(['html', 'servers'])

function fail(source: string, where: string, problem: string): never {
  throw new Error(`${source}: ${where}: ${problem}`)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rejectUnknownKeys(source: string, where: string, object: Record<string, unknown>, known: Set<string>): void {
  // A misspelt key would otherwise be ignored silently and the field taken as missing.
  for (const key of Object.keys(object)) {
    if (!known.has(key)) fail(source, where, `unknown key "${key}" (known: ${[...known].join(', ')})`)
  }
}

function parseEntry(source: string, where: string, value: unknown): ServerConfig {
  if (!isObject(value)) fail(source, where, 'expected an object with "name", "addr" and "port"')
  rejectUnknownKeys(source, where, value, ENTRY_KEYS)
  const { name, addr, port } = value
  if (typeof name !== 'string' || name.trim() === '') fail(source, `${where}.name`, 'expected a non-empty text')
  if (typeof addr !== 'string') fail(source, `${where}.addr`, 'expected a URL text')
  let url: URL
  try {
    url = new URL(addr)
  } catch {
    fail(source, `${where}.addr`, `not a URL: "${addr}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(source, `${where}.addr`, `expected an http or https URL, got "${addr}"`)
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > MAX_PORT) {
    fail(source, `${where}.port`, `expected an integer 0..${MAX_PORT} (0: no port), got ${JSON.stringify(port)}`)
  }
  return { name, addr, port }
}

// Reads a servers file: {"html": "<announcement>", "servers": [{"name", "addr", "port"}, ...]}.
// Every fault names the file and the place in it, so a bad file is fixed in one go.
export function parseServerList(text: string, source: string): ServerList {
  let document: unknown
  try {
    document = JSON.parse(text)
  } catch (error) {
    fail(source, 'not JSON', error instanceof Error ? error.message : String(error))
  }
  if (!isObject(document)) fail(source, 'top level', 'expected an object with "servers"')
  rejectUnknownKeys(source, 'top level', document, TOP_KEYS)
  const html = document.html ?? ''
  if (typeof html !== 'string') fail(source, 'html', 'expected a text')
  if (!Array.isArray(document.servers)) fail(source, 'servers', 'expected a list')
  const servers = document.servers.map((entry, index) => parseEntry(source, `servers[${index}]`, entry))
  // The app asks for a diagnosis by port alone, so a port must name exactly one server.
  const seen = new Map<number, string>()
  servers.forEach((server, index) => {
    if (server.port === 0) return
    const earlier = seen.get(server.port)
    if (earlier !== undefined) fail(source, `servers[${index}].port`, `port ${server.port} is also the port of ${earlier}`)
    seen.set(server.port, `servers[${index}]`)
  })
  return { html, servers }
}
