import { sameBytes } from './sameBytes'

// A view starting `offset` bytes into a buffer of its own, so both the word-wise and the
// byte-wise paths are taken.
function at(offset: number, bytes: number[]): Uint8Array {
  const buffer = new Uint8Array(offset + bytes.length)
  buffer.set(bytes, offset)
  return buffer.subarray(offset)
}

const TEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]

describe('sameBytes', () => {
  it.each([
    ['equal, both aligned', at(0, TEN), at(4, TEN), true],
    ['equal, one not aligned', at(0, TEN), at(1, TEN), true],
    ['equal and empty', at(0, []), at(3, []), true],
    ['a difference in a whole word', at(0, TEN), at(4, [1, 2, 3, 4, 5, 0, 7, 8, 9, 10]), false],
    ['a difference in the tail after the last word', at(0, TEN), at(4, [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]), false],
    ['a difference, not aligned', at(1, TEN), at(2, [0, 2, 3, 4, 5, 6, 7, 8, 9, 10]), false],
    ['a prefix', at(0, TEN), at(0, TEN.slice(0, 9)), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same)
    expect(sameBytes(b, a)).toBe(same)
  })
})
