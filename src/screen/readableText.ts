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

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

// Characters as a person counts them: a pair of surrogates is one.
function characterCount(text: string): number {
  let count = text.length
  for (let i = 0; i < text.length; i++) if (isLowSurrogate(text.charCodeAt(i)) && i > 0 && isHighSurrogate(text.charCodeAt(i - 1))) count--
  return count
}

export function cutNote(fullLength: number): string {
  return `…（全文共 ${fullLength} 个字符）`
}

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
  if (end >= text.length) return text
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--
  return text.slice(0, end) + cutNote(characterCount(text))
}
