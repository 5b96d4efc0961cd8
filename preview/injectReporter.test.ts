/*
 * Checks where the reporter's script tag lands in an HTML page, first through the whole stream and
 * then through the search for the place alone. The table feeds a page as one chunk, the next test
 * cuts one page at several sizes, and the last asks `reporterPlace` directly what it can tell from
 * a page's beginning.
 */
import { Readable } from 'node:stream'

import { REPORTER_TAG, reporterInjector, reporterPlace } from './injectReporter'

const TAG = REPORTER_TAG.toString()

/**
 * Latin1 turns one byte into one character and back, so the three characters of the byte-order
 * mark in the table stand for its three bytes.
 */
async function injected(chunks: string[]): Promise<string> {
  const out: Buffer[] = []
  for await (const chunk of Readable.from(chunks.map((c) => Buffer.from(c, 'latin1'))).pipe(reporterInjector())) out.push(chunk as Buffer)
  return Buffer.concat(out).toString('latin1')
}

describe('the reporter goes first in the page, where the parser keeps it in the head', () => {
  it.each([
    ['after <head>', '<!DOCTYPE html><html lang="zh"><head><title>t</title>', '<!DOCTYPE html><html lang="zh"><head>|<title>t</title>'],
    [
      'past comments and space',
      ' <!DOCTYPE html>\n<!-- a > b -->\n<html>\n<head data-x>x',
      ' <!DOCTYPE html>\n<!-- a > b -->\n<html>\n<head data-x>|x',
    ],
    ['after the doctype without <head>', '<!doctype html><html><body>x', '<!doctype html>|<html><body>x'],
    ['at the start of a fragment', '<p>hello</p>', '|<p>hello</p>'],
    ['not into <header>', '<html><header>x', '|<html><header>x'],
    ['after a byte-order mark', '\u00ef\u00bb\u00bf<!DOCTYPE html><p>', '\u00ef\u00bb\u00bf<!DOCTYPE html>|<p>'],
    ['a second doctype is page content', '<!DOCTYPE html><!DOCTYPE html><head>', '<!DOCTYPE html>|<!DOCTYPE html><head>'],
    ['an empty page', '', '|'],
  ])('%s', async (_name, page, expected) => {
    // The bar in the expected text marks the place: "|<p>hello</p>" means the tag, then the
    // untouched page.
    expect(await injected([page])).toBe(expected.replace('|', TAG))
  })

  it('is placed from the first bytes that tell, however the page is cut into chunks', async () => {
    const page = '<!DOCTYPE html><html><head><title>t</title></head><body>' + 'x'.repeat(1000)
    const expected = page.replace('<head>', `<head>${TAG}`)
    for (const size of [1, 2, 7, 64]) {
      // At size 7 the first chunk is "<!DOCTY", so even the doctype must be recognised across
      // chunks.
      const chunks = page.match(new RegExp(`[\\s\\S]{1,${size}}`, 'g'))!
      expect(await injected(chunks)).toBe(expected)
    }
  })

  it('waits only for the opening tags: a page whose head has come is placed before its end', () => {
    // 15 characters of doctype, 6 of <html> and 6 of <head> make 27.
    expect(reporterPlace('<!DOCTYPE html><html><head>', false)).toBe(27)
    expect(reporterPlace('<!DOCTYPE html><p>', false)).toBe(15)
    expect(reporterPlace('<!DOCTYPE html><ht', false)).toBeUndefined()
    expect(reporterPlace('<!-- still a comment', false)).toBeUndefined()
    // A page that keeps its opening open past the limit gets the reporter where the search got to.
    expect(reporterPlace(`<!DOCTYPE html><!--${'x'.repeat(70 * 1024)}`, false)).toBe(15)
  })
})
