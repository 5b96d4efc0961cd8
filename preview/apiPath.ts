export const API_PREFIX = '/api/'

// The request's path and query as the backend will get them, with dot segments and backslashes
// resolved as a URL parser resolves them once it is joined to the base URL; undefined when that
// path is not under /api/ ("/api/../admin", "/api/%2e%2e/admin", "/api\\..\\admin"), which the
// preview does not forward.
export function apiPath(requestUrl: string): string | undefined {
  if (!requestUrl.startsWith('/')) return undefined
  let parsed: URL
  try {
    parsed = new URL(`http://preview.invalid${requestUrl}`)
  } catch {
    return undefined
  }
  if (parsed.host !== 'preview.invalid' || !parsed.pathname.startsWith(API_PREFIX)) return undefined
  return parsed.pathname + parsed.search
}
