/*
 * Checks which request paths apiPath forwards, and in what resolved form, and which it answers
 * with undefined.
 */
import { apiPath } from './apiPath'

describe('only a path that stays under /api/ once resolved is forwarded', () => {
  // An encoded slash is not decoded when the URL is parsed, so "%2F..%2Fadmin" remains one segment
  // and climbs nowhere.
  it.each([
    ['/api/status', '/api/status'],
    ['/api/try?port=80', '/api/try?port=80'],
    ['/api/./status', '/api/status'],
    ['/api/x/../status', '/api/status'],
    ['/api/%2F..%2Fadmin', '/api/%2F..%2Fadmin'],
  ])('%s goes to the backend as %s', (requestUrl, forwarded) => {
    expect(apiPath(requestUrl)).toBe(forwarded)
  })

  // "%2e%2e" counts as ".." and a backslash as a slash, so "/api/%2e%2e/admin" resolves to
  // "/admin". "/api" fails for want of its closing slash.
  it.each([
    '/api/../../admin',
    '/api/..',
    '/api/%2e%2e/admin',
    '/api/%2E%2E/%2e%2E/admin',
    '/api\\..\\admin',
    '/api/..\\admin',
    '//evil.example/api/status',
    'http://evil.example/api/status',
    '/apix/status',
    '/api',
  ])('%s is refused', (requestUrl) => {
    expect(apiPath(requestUrl)).toBeUndefined()
  })
})
