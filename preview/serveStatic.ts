import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}
const FALLBACK_PAGE = 'index.html'

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
  response.end(text)
}

const isInside = (root: string, file: string): boolean => {
  const relative = path.relative(root, file)
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}

// A path that leads out of the root; no file name can be mistaken for it.
const OUTSIDE = Symbol('outside')

// The file for a URL path, or undefined when there is none. The path is resolved inside the
// root, and so is the real file behind any symbolic link, so nothing outside can be read.
async function fileFor(root: string, urlPath: string): Promise<string | undefined | typeof OUTSIDE> {
  const candidate = path.resolve(root, `.${urlPath}`)
  if (!isInside(root, candidate)) return OUTSIDE
  let real: string
  try {
    real = await fs.realpath(candidate)
  } catch {
    return undefined
  }
  if (!isInside(await fs.realpath(root), real)) return OUTSIDE
  const stat = await fs.stat(real)
  if (stat.isFile()) return real
  if (stat.isDirectory()) return fileFor(root, path.posix.join(urlPath, FALLBACK_PAGE))
  return undefined
}

// Serves the web bundle. Unknown paths get the app's page, so a reload on any address works.
export async function serveStatic(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD')
    return plain(response, 405, 'Method not allowed')
  }
  let urlPath: string
  try {
    urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://preview').pathname)
  } catch {
    return plain(response, 400, 'Malformed path')
  }
  if (urlPath.includes('\0')) return plain(response, 400, 'Malformed path')
  let file = await fileFor(root, urlPath)
  if (file === OUTSIDE) return plain(response, 403, 'Forbidden')
  file ??= await fileFor(root, `/${FALLBACK_PAGE}`)
  if (file === undefined || file === OUTSIDE) return plain(response, 404, 'Not found (is the web bundle built?)')
  const { size } = await fs.stat(file)
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    // A reload must pick up a fresh export; the bundles have hashed names and need no rule.
    ...(path.extname(file) === '.html' ? { 'Cache-Control': 'no-cache' } : {}),
  })
  if (request.method === 'HEAD') return void response.end()
  // A file that goes away or cannot be read half-way ends this answer, not the preview.
  const stream = createReadStream(file)
  stream.on('error', () => response.destroy())
  response.on('close', () => stream.destroy())
  stream.pipe(response)
}
