/*
 * Compares the whole policy text that framePolicy returns, so the order of sources matters as well
 * as their content: the home scope comes first, then the opened page, then the extra addresses.
 */
import { framePolicy } from './framePolicy'

describe('framePolicy', () => {
  // A home path without a trailing slash gives two sources, one exact and one for what lies below;
  // a path ending in a slash gives one. An opened page adds its own source only when it is outside
  // that scope, and without its query: /start?x=1 becomes /start.
  it.each([
    ['root home', 'http://127.0.0.1:9001', 'http://127.0.0.1:9001/portal.php?mod=index&mobile=2', 'frame-src http://127.0.0.1:9001/'],
    [
      'path home: the path and below it',
      'http://a.example/forum',
      'http://a.example/forum/portal.php?mod=index&mobile=2',
      'frame-src http://a.example/forum http://a.example/forum/',
    ],
    [
      'opened page outside the scope is allowed on its own',
      'http://a.example/forum',
      'http://a.example/start?x=1',
      'frame-src http://a.example/forum http://a.example/forum/ http://a.example/start',
    ],
    ['trailing-slash home', 'http://a.example/forum/', 'http://a.example/forum/', 'frame-src http://a.example/forum/'],
    ['normalised like the scope rule', 'HTTP://A.Example:80/x', 'http://a.example/x', 'frame-src http://a.example/x http://a.example/x/'],
    ['empty home: only the opened page', '', 'http://a.example/p', 'frame-src http://a.example/p'],
    ['nothing usable', 'mailto:x@a.example', 'javascript:alert(1)', "frame-src 'none'"],
  ])('%s', (_name, home, opened, policy) => {
    expect(framePolicy(home, opened)).toBe(policy)
  })

  it("lets the frame reach the relay's own page for a link out, that path alone", () => {
    // The query "?x;y" is dropped with the rest of the search part, so its semicolon never reaches
    // the policy.
    expect(framePolicy('http://a.example/forum', 'http://a.example/forum', ['http://r.localhost:9/__window/leave?x;y'])).toBe(
      'frame-src http://a.example/forum http://a.example/forum/ http://r.localhost:9/__window/leave',
    )
    expect(framePolicy('http://a.example/', 'http://a.example/', ['javascript:alert(1)'])).toBe('frame-src http://a.example/')
  })

  it('keeps a path from adding sources or directives of its own', () => {
    const policy = framePolicy("http://a.example/x;script-src,*'", 'http://a.example/')
    expect(policy).toBe('frame-src http://a.example/x%3Bscript-src%2C*%27 http://a.example/x%3Bscript-src%2C*%27/ http://a.example/')
    // Four parts: the directive name, the home path, the same path with a slash, and the opened
    // page. An unescaped space would add a fifth.
    expect(policy.split(' ')).toHaveLength(4)
  })
})
