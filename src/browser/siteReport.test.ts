import { outOfProxy, throughProxy } from './SiteProxy'
import { readLeave, readSiteReport } from './siteReport'

describe("a site page's report to the window is read as data of a known shape, or dropped", () => {
  it.each<[string, unknown, unknown]>([
    ['a page', { kind: 'page', url: 'http://a/x', title: ' 标题 ' }, { kind: 'page', url: 'http://a/x', title: '标题' }],
    ['a page without a title', { kind: 'page', url: 'http://a/x', title: 7 }, { kind: 'page', url: 'http://a/x', title: '' }],
    ["a link out, which is not the page's to report", { kind: 'leave', url: 'mailto:a@b' }, null],
    ['the back key', { kind: 'back', url: 42 }, { kind: 'back' }],
    [
      'a site that could not answer',
      { kind: 'failed', url: 'http://a/x', text: ' 502 站点没有回应 ' },
      { kind: 'failed', url: 'http://a/x', text: '502 站点没有回应' },
    ],
    ['a failure without its text', { kind: 'failed', url: 'http://a/x', text: {} }, { kind: 'failed', url: 'http://a/x', text: '' }],
    ['a file to save', { kind: 'download', url: 'http://a/f.txt' }, { kind: 'download', url: 'http://a/f.txt', redirect: false }],
    [
      'a file the relay stood in for',
      { kind: 'download', url: 'http://a/f', redirect: true },
      { kind: 'download', url: 'http://a/f', redirect: true },
    ],
    ['an address of a megabyte', { kind: 'page', url: `http://a/${'x'.repeat(1 << 20)}` }, null],
    ['an address that is not text', { kind: 'page', url: ['http://a/'] }, null],
    ['an unknown kind', { kind: 'navigate', url: 'http://a/' }, null],
    ['not an object', 'page', null],
    ['null', null, null],
  ])('%s', (_name, data, report) => {
    expect(readSiteReport(data)).toEqual(report)
  })

  it('cuts a long title without splitting a character of two units', () => {
    const title = `${'a'.repeat(999)}😀${'b'.repeat(10)}`
    const report = readSiteReport({ kind: 'page', url: 'http://a/', title })
    expect(report).toEqual({ kind: 'page', url: 'http://a/', title: `${'a'.repeat(999)}…` })
  })
})

describe("a link out from the relay's event stream", () => {
  it.each<[string, unknown, string | null]>([
    ['an address', '{"url":"https://example.org/a?b=1"}', 'https://example.org/a?b=1'],
    ['not JSON', 'https://example.org/', null],
    ['no address', '{"to":"x"}', null],
    ['null', 'null', null],
    ['an address of a megabyte', JSON.stringify({ url: `http://a/${'x'.repeat(1 << 20)}` }), null],
  ])('%s', (_name, data, url) => {
    expect(readLeave(data)).toBe(url)
  })
})

describe('addresses through the site proxy', () => {
  const proxy = { origin: 'http://site-0a1b.localhost:5000', target: 'http://127.0.0.1:9001' }
  it.each([
    ['a page of the site', 'http://127.0.0.1:9001/a/b?c=1#d', 'http://site-0a1b.localhost:5000/a/b?c=1#d'],
    ['another site', 'http://127.0.0.1:9002/a', 'http://127.0.0.1:9002/a'],
    ['user-info dressing another host up', 'http://x@127.0.0.1:9001/a', 'http://x@127.0.0.1:9001/a'],
    ['not a URL', 'a b', 'a b'],
  ])('%s', (_name, site, relayed) => {
    expect(throughProxy(site, proxy)).toBe(relayed)
    if (relayed !== site) expect(outOfProxy(relayed, proxy)).toBe(site)
    expect(throughProxy(site, null)).toBe(site)
  })
})
