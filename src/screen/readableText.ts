import { cutText } from '../server/cutText'

// No single text from the backend may stall the layout: what a card shows is cut at a length a
// person reads, and says so, with the full length in characters.
export interface TextLimit {
  chars: number
  lines: number
}

// A server card's title and second line.
export const CARD_TEXT_LIMIT: TextLimit = { chars: 300, lines: 5 }
// The announcement, the diagnosis result, the error and the last-update time.
export const SECTION_TEXT_LIMIT: TextLimit = { chars: 5000, lines: 50 }

const LF = 0x0a

export function cutNote(fullLength: number): string {
  return `…（全文共 ${fullLength} 个字符）`
}

// Cut at the limit in characters, or before the first line break past the limit in lines,
// whichever comes first.
export function readableText(text: string, limit: TextLimit): string {
  let end = Math.min(text.length, limit.chars)
  let lines = 1
  for (let i = 0; i < end; i++) {
    if (text.charCodeAt(i) !== LF) continue
    if (++lines > limit.lines) {
      end = i
      break
    }
  }
  return cutText(text, end, cutNote)
}
