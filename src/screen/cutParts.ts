import { cutNote, readableText, type TextLimit } from './readableText'

// The note that a cut text ends with, apart from the text, so that it can be drawn in the body
// style whatever the style of the text it follows (a bold title, say).
export interface CutParts {
  text: string
  // '' when nothing was cut.
  note: string
}

const NOTE_START = cutNote(0).slice(0, cutNote(0).indexOf('0'))

export function cutParts(text: string, limit: TextLimit): CutParts {
  const shown = readableText(text, limit)
  if (shown === text) return { text, note: '' }
  // The note is the last thing the cutter adds, so its last start is the one it added.
  const at = shown.lastIndexOf(NOTE_START)
  return { text: shown.slice(0, at), note: shown.slice(at) }
}
