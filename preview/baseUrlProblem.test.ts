/*
 * Pins what baseUrlProblem says about a base URL: the exact sentence for one that cannot be used,
 * undefined for one that can. Sentences are compared whole, so rewording one means changing its
 * rows here.
 */
import { baseUrlProblem } from './baseUrlProblem'

describe('a base URL the preview cannot forward to is named with what is wrong with it', () => {
  it.each([
    ['a port out of range', 'http://127.0.0.1:483030', 'its port 483030 is not between 1 and 65535'],
    ['port 0', 'http://127.0.0.1:0', 'its port 0 is not between 1 and 65535'],
    ['port 0 of an IPv6 host', 'http://[::1]:0/', 'its port 0 is not between 1 and 65535'],
    [
      'an IDN host',
      'http://bücher.example:8080',
      'its host "bücher.example" is not written in ASCII; a backend\'s address must name its host as it is looked up',
    ],
    ['ftp', 'ftp://127.0.0.1:2121', 'its scheme is "ftp:", not http: or https:'],
    ['no scheme', '127.0.0.1:8080', 'it is not a URL that can be parsed'],
    ['a space before it', ' http://127.0.0.1:8080', 'it has white space or control characters around it (U+0020)'],
    ['a line break after it', 'http://127.0.0.1:8080\n', 'it has white space or control characters around it (U+000A)'],
    ['a tab inside it', 'http://127.0.0.1:80\t80', 'it holds white space or a control character (U+0009)'],
    ['a host that will not parse', 'http://exa mple/', 'it holds white space or a control character (U+0020)'],
    ['a host with a forbidden character', 'http://a<b/', 'it is not a URL that can be parsed'],
    ['no host at all', 'http:///api', 'it names no host'],
    ['a user name', 'http://user@127.0.0.1:8080', 'it carries a user name or password'],
    ['plain text', 'backend ready', 'it holds white space or a control character (U+0020)'],
  ])('%s', (_name, text, problem) => {
    expect(baseUrlProblem(text)).toBe(problem)
  })

  // The last address is the ASCII form of the bücher host refused above. A path after the host, as
  // in "/base/", is no problem, nor is a missing port.
  it.each([
    'http://127.0.0.1:8080',
    'http://127.0.0.1:8080/',
    'https://backend.example',
    'http://[::1]:9000/base/',
    'http://xn--bcher-kva.example',
  ])('takes %s as it is', (text) => {
    expect(baseUrlProblem(text)).toBeUndefined()
  })
})
