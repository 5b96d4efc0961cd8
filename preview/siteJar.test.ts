import { mayCarryCookies, partitionedCookie, siteHostName } from './siteJar'

const APP = 'http://localhost:8742'

describe("each site's host name is its own, and the same in every run", () => {
  it('names a site by its origin alone', () => {
    const one = siteHostName('http://127.0.0.1:8080')
    expect(one).toMatch(/^site-[0-9a-f]{20}\.localhost$/)
    expect(siteHostName('http://127.0.0.1:8080')).toBe(one)
    expect(new Set(['http://127.0.0.1:8081', 'https://127.0.0.1:8080', 'http://127.0.0.1:8080'].map(siteHostName)).size).toBe(3)
  })
})

describe("a site's cookies are kept in its own partitioned jar", () => {
  it.each([
    ['sid=1', 'sid=1; Secure; SameSite=None; Partitioned'],
    ['sid=1; Path=/; HttpOnly; Max-Age=60', 'sid=1; Path=/; HttpOnly; Max-Age=60; Secure; SameSite=None; Partitioned'],
    ['sid=1; Domain=127.0.0.1; SameSite=Strict; Secure', 'sid=1; Secure; SameSite=None; Partitioned'],
    ['sid=1;domain=.localhost;partitioned;samesite=lax', 'sid=1; Secure; SameSite=None; Partitioned'],
    ['__Host-id=a=b; Path=/', '__Host-id=a=b; Path=/; Secure; SameSite=None; Partitioned'],
  ])('%s', (given, kept) => {
    expect(partitionedCookie(given)).toBe(kept)
  })
})

describe("the site's cookies go with its own requests and the window's navigations only", () => {
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a request without fetch metadata', 'POST', {}, true],
    ['the site page itself', 'POST', { 'sec-fetch-site': 'same-origin' }, true],
    ['an address typed by hand', 'GET', { 'sec-fetch-site': 'none' }, true],
    ['the window opening the site', 'GET', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', referer: `${APP}/` }, true],
    [
      "another site's frame",
      'GET',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', referer: 'http://site-x.localhost:1/' },
      false,
    ],
    ['a navigation without a referrer', 'GET', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, false],
    ["another site's fetch", 'GET', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', referer: `${APP}/` }, false],
    ["another site's form post", 'POST', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', referer: `${APP}/` }, false],
    ['a same-site request', 'GET', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' }, false],
  ])('%s: %s', (_name, method, headers, carries) => {
    expect(mayCarryCookies(method, headers, APP)).toBe(carries)
  })
})
