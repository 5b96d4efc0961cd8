// Texts from outside can be megabytes long, so what is shown of them is cut. A cut never splits a
// surrogate pair: half a pair would be drawn as a replacement box, or refused by whatever reads
// the text next.

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

// Characters as a person counts them: a pair of surrogates is one.
export function characterCount(text: string): number {
  let count = text.length
  for (let i = 1; i < text.length; i++) if (isLowSurrogate(text.charCodeAt(i)) && isHighSurrogate(text.charCodeAt(i - 1))) count--
  return count
}

// The text itself when it is at most `maxUnits` UTF-16 code units long; otherwise its longest
// head of at most that many units that ends between two characters, followed by `note` given
// the whole text's length in characters.
export function cutText(text: string, maxUnits: number, note: (characters: number) => string): string {
  if (text.length <= maxUnits) return text
  let end = Math.max(0, Math.floor(maxUnits))
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end--
  return text.slice(0, end) + note(characterCount(text))
}
