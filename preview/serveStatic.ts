import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { gzip as gzipCallback } from 'node:zlib'

const gzip = promisify(gzipCallback)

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

// Text compresses to a fraction of its size; images and fonts in these formats already are
// compressed. TTF is not, and the icon font is a third of a megabyte.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf'])
// Compressed once per version of a file and kept: the bundle takes tens of milliseconds to
// compress, and every page load asks for it. The build is a few files; past this many, the
// oldest is dropped.
const MAX_CACHED_FILES = 64
const MAX_COMPRESSED_FILE_BYTES = 32 * 1024 * 1024

interface Compressed {
  mtimeMs: number
  size: number
  body: Promise<Buffer>
}
const compressedFiles = new Map<string, Compressed>()

function compressed(file: string, mtimeMs: number, size: number): Promise<Buffer> {
  const cached = compressedFiles.get(file)
  if (cached !== undefined && cached.mtimeMs === mtimeMs && cached.size === size) return cached.body
  const body = fs.readFile(file).then((bytes) => gzip(bytes))
  compressedFiles.delete(file)
  compressedFiles.set(file, { mtimeMs, size, body })
  // A failed read or compression is not kept: the next request tries again.
  body.catch(() => {
    if (compressedFiles.get(file)?.body === body) compressedFiles.delete(file)
  })
  while (compressedFiles.size > MAX_CACHED_FILES) compressedFiles.delete(compressedFiles.keys().next().value!)
  return body
}

// Whether the client takes gzip: named, or by "*", with a weight above zero.
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let gzipWeight: number | undefined
  let anyWeight: number | undefined
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name === 'gzip') gzipWeight = weight
    else if (name === '*') anyWeight = weight
  }
  const weight = gzipWeight ?? anyWeight ?? 0
  return Number.isFinite(weight) && weight > 0
}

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
  const { size, mtimeMs } = await fs.stat(file)
  const extension = path.extname(file).toLowerCase()
  const headers = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    // A reload must pick up a fresh export; the bundles have hashed names and need no rule.
    ...(extension === '.html' ? { 'Cache-Control': 'no-cache' } : {}),
  }
  if (COMPRESSIBLE.has(extension) && size <= MAX_COMPRESSED_FILE_BYTES) {
    // The answer differs by what the client takes, so a cache between must keep them apart.
    response.setHeader('Vary', 'Accept-Encoding')
    if (acceptsGzip(request.headers['accept-encoding'])) {
      let body: Buffer
      try {
        body = await compressed(file, mtimeMs, size)
      } catch {
        return plain(response, 500, 'The file could not be read')
      }
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length })
      return void response.end(request.method === 'HEAD' ? undefined : body)
    }
  }
  response.writeHead(200, { ...headers, 'Content-Length': size })
  if (request.method === 'HEAD') return void response.end()
  // A file that goes away or cannot be read half-way ends this answer, not the preview.
  const stream = createReadStream(file)
  stream.on('error', () => response.destroy())
  response.on('close', () => stream.destroy())
  stream.pipe(response)
}
