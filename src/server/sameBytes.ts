// Whether two byte runs hold the same bytes. Compared four bytes at a time where both runs allow
// it, since an unchanged status document of some megabytes is compared on every poll.
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  let at = 0
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2
    const wordsOfA = new Uint32Array(a.buffer, a.byteOffset, words)
    const wordsOfB = new Uint32Array(b.buffer, b.byteOffset, words)
    for (let word = 0; word < words; word++) if (wordsOfA[word] !== wordsOfB[word]) return false
    at = words * 4
  }
  for (; at < a.length; at++) if (a[at] !== b[at]) return false
  return true
}
