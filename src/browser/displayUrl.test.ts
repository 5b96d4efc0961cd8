/*
 * Runs displayUrl over a table of addresses and the exact text expected for each, then over one
 * address that the URL parser has already converted. The rows cover the choice between letters and
 * punycode, the removal of user info, and the escaping of invisible characters.
 */
import { displayUrl } from './displayUrl'

describe('an address is shown as the address bar shows it', () => {
  // Two rows stay in punycode for different reasons: "xn--pple-43d" mixes Cyrillic with Latin,
  // which no allowed mix holds, while "xn--80ak6aa92e" is all Cyrillic but made only of Latin
  // lookalikes. "пример" has letters outside that lookalike set, so it is shown even under .com.
  it.each([
    ['a Latin host', 'http://example.com/a?b#c', 'http://example.com/a?b#c'],
    ['a Chinese host', 'http://xn--fiqz9s.xn--fiqz9s/', 'http://中國.中國/'],
    ['a Latin host with accents', 'http://xn--mnchen-3ya.de/', 'http://münchen.de/'],
    ['a Japanese host of kana, kanji and Latin', 'http://xn--abc-m63bk8767g.jp/', 'http://abcあい漢.jp/'],
    ['a Korean host', 'http://xn--3e0b707e.kr/', 'http://한국.kr/'],
    ['Latin mixed with a Cyrillic "а"', 'http://xn--pple-43d.com/', 'http://xn--pple-43d.com/'],
    ['Cyrillic letters that spell a Latin name', 'http://xn--80ak6aa92e.com/', 'http://xn--80ak6aa92e.com/'],
    ['a Cyrillic name under a Cyrillic top-level domain', 'http://xn--e1afmkfd.xn--p1ai/', 'http://пример.рф/'],
    ['a Cyrillic name that cannot pass for Latin', 'http://xn--e1afmkfd.com/', 'http://пример.com/'],
    ['punycode that does not decode', 'http://xn--zz-999999999.com/', 'http://xn--zz-999999999.com/'],
    ['not a URL', 'not a url', 'not a url'],
    ['a mailto: address', 'mailto:a@example.com', 'mailto:a@example.com'],
    ['user info dressing the host up', 'http://bank.example@127.0.0.1:8080/login', 'http://127.0.0.1:8080/login'],
    ['user info with a password', 'https://bank.example:pw@evil.example/', 'https://evil.example/'],
    ['a bidi override in the path', 'http://a.example/\u202Egnp.exe', 'http://a.example/%E2%80%AEgnp.exe'],
    ['a zero-width space in the query', 'http://a.example/?q=\u200B', 'http://a.example/?q=%E2%80%8B'],
    ['a host in capitals, with the default port', 'HTTP://A.EXAMPLE:80/x', 'http://a.example/x'],
    ['text that is no URL, with a bidi override', 'not \u202Ea url', 'not %E2%80%AEa url'],
    ['a Cyrillic host with user info', 'http://apple.com@xn--e1afmkfd.xn--p1ai/', 'http://пример.рф/'],
  ])('%s', (_name, url, shown) => {
    expect(displayUrl(url)).toBe(shown)
  })

  it('shows the frame address of a homograph host, as typed in Cyrillic', () => {
    expect(displayUrl(new URL('http://аpple.com/').href)).toBe('http://xn--pple-43d.com/')
  })
})
