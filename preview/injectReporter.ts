import { REPORTER_PATH } from './windowReporter'

const TAG = `<script src="${REPORTER_PATH}"></script>`
// After the doctype (a script before it would put the page into quirks mode) and after <head>
// when the page starts with one; the parser moves a script that comes first into the head.
const DOCTYPE = /^\s*(<!doctype[^>]*>)/i
const HEAD = /^(\s*(?:<!doctype[^>]*>)?\s*(?:<!--[\s\S]*?-->\s*)*<html[^>]*>\s*<head[^>]*>)/i

// A relayed HTML page with the window's reporter as its first script, ahead of the page's own.
export function injectReporter(html: Buffer): Buffer {
  const text = html.toString('latin1')
  const head = HEAD.exec(text)
  const at = head !== null ? head[1].length : (DOCTYPE.exec(text)?.[1].length ?? 0)
  return Buffer.concat([html.subarray(0, at), Buffer.from(TAG), html.subarray(at)])
}
