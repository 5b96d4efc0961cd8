import { Transform, type TransformCallback } from 'node:stream'

import { REPORTER_PATH } from './windowReporter'

export const REPORTER_TAG = Buffer.from(`<script src="${REPORTER_PATH}"></script>`)
// The most a page's start is held back while the place for the reporter is looked for (a
// doctype, comments, <html> and <head> can be long only by design of the page itself); past
// it the reporter goes where the search had got to.
const MAX_HELD_BYTES = 64 * 1024
const UTF8_BOM = '\u00ef\u00bb\u00bf'

// What may open a page ahead of the place for the reporter, in order.
type Step = 'doctype' | 'html' | 'head'
const OPENINGS: readonly [Step | 'comment', string][] = [
  ['comment', '<!--'],
  ['doctype', '<!doctype'],
  ['html', '<html'],
  ['head', '<head'],
]

// Where the reporter goes in a page that begins with `text` (bytes as latin1, so that positions
// are byte offsets): after <head> when the page opens with one (after its doctype, comments and
// <html>), else after the doctype (a script before it would put the page into quirks mode), else
// at the start (after a byte-order mark); the parser moves a script that comes first into the
// head. undefined while more of the page is needed to tell; `complete` says no more comes.
export function reporterPlace(text: string, complete: boolean): number | undefined {
  let at = text.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0
  let fallback = at
  let seen: Step | undefined
  const need = (): number | undefined => (complete || text.length >= MAX_HELD_BYTES ? fallback : undefined)
  for (;;) {
    while (at < text.length && /[\t\n\f\r ]/.test(text[at])) at += 1
    if (at >= text.length) return need()
    const rest = text.slice(at, at + 10).toLowerCase()
    const opening = OPENINGS.find(([, start]) => rest.startsWith(start) || start.startsWith(rest))
    if (opening === undefined) return fallback
    const [step, start] = opening
    if (rest.length < start.length + 1) return need()
    // "<header>" or "<htmlx>" is some other element.
    if (step !== 'comment' && step !== 'doctype' && !/[\s/>]/.test(rest[start.length])) return fallback
    if (step === 'doctype' && seen !== undefined) return fallback
    if (step === 'html' && seen !== undefined && seen !== 'doctype') return fallback
    if (step === 'head' && seen !== 'html') return fallback
    const end = step === 'comment' ? text.indexOf('-->', at + start.length) : text.indexOf('>', at + start.length)
    if (end < 0) return need()
    at = end + (step === 'comment' ? 3 : 1)
    if (step === 'comment') continue
    seen = step
    if (step === 'doctype') fallback = at
    if (step === 'head') return at
  }
}

// A relayed HTML page with the window's reporter as its first script, ahead of the page's own,
// passed on as it arrives: only the page's opening tags are held until the place is known.
export function reporterInjector(): Transform {
  let held: Buffer | null = Buffer.alloc(0)
  const place = (complete: boolean, push: (chunk: Buffer) => void): void => {
    if (held === null) return
    const at = reporterPlace(held.toString('latin1'), complete)
    if (at === undefined) return
    push(Buffer.concat([held.subarray(0, at), REPORTER_TAG, held.subarray(at)]))
    held = null
  }
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      if (held === null) return done(null, chunk)
      held = Buffer.concat([held, chunk])
      place(false, (out) => this.push(out))
      done()
    },
    flush(done: TransformCallback) {
      place(true, (out) => this.push(out))
      done()
    },
  })
}
