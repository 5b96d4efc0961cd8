// A text as the server search compares it: NFKC, then full case folding, so that "Café" typed
// with a combining accent finds "café", "ﬁle" finds "FILE" and "STRASSE" finds "Straße".
//
// JavaScript has no case folding of its own; upper case then lower case reaches the full folding
// of every letter the locale-free mappings know (ß to "ss", ligatures apart), save three: the
// final sigma comes back as such, and folds to σ like every other; and the capital I with a dot
// folds to "i" with a combining dot above, which a person typing "istanbul" does not write, so
// that dot is dropped after an i or a j, where it adds nothing to the letter.
const FINAL_SIGMA = /ς/g
const SHARP_S = /ß/g
const DOT_ABOVE_ON_I = /([ij])\u0307/g

export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(SHARP_S, 'ss')
    .replace(FINAL_SIGMA, 'σ')
    .replace(DOT_ABOVE_ON_I, '$1')
}

// A query as it is compared: without the spaces around it, folded. Empty: no filter.
export function needleOf(query: string): string {
  return foldForSearch(query.trim())
}
