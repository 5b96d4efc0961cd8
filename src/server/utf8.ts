import { Utf8FormatError } from './errors'

// Code units gathered before they become a string. Large enough to amortise the call,
// small enough for String.fromCharCode.apply's argument limit on every engine.
const CHUNK_UNITS = 8192

function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`
}

function fail(bytes: Uint8Array, offset: number, context: string): never {
  throw new Utf8FormatError(`Invalid UTF-8 byte ${hex(bytes[offset])} at offset ${offset} ${context}`, offset)
}

function truncated(bytes: Uint8Array, lead: number): never {
  const tail = Array.from(bytes.subarray(lead), hex).join(' ')
  throw new Utf8FormatError(`Truncated UTF-8 sequence ${tail} at offset ${lead} (the input ends inside it)`, lead)
}

// Bounds of the second byte for each lead byte (Unicode table 3-7): they exclude overlong
// forms (E0, F0), encoded surrogates (ED) and code points above U+10FFFF (F4).
function secondByteRange(lead: number): [number, number, string] {
  if (lead === 0xe0) return [0xa0, 0xbf, 'overlong encoding']
  if (lead === 0xed) return [0x80, 0x9f, 'encoded surrogate']
  if (lead === 0xf0) return [0x90, 0xbf, 'overlong encoding']
  if (lead === 0xf4) return [0x80, 0x8f, 'code point above U+10FFFF']
  return [0x80, 0xbf, '']
}

// Our own strict decoder, for runtimes whose TextDecoder is missing or lenient.
export function decodeUtf8Own(bytes: Uint8Array): string {
  const length = bytes.length
  const units = new Uint16Array(CHUNK_UNITS)
  const chunks: string[] = []
  let count = 0
  let i = 0
  while (i < length) {
    // Room for a surrogate pair at the end of the chunk.
    if (count >= CHUNK_UNITS - 1) {
      chunks.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]))
      count = 0
    }
    const lead = bytes[i]
    if (lead < 0x80) {
      units[count++] = lead
      i++
      continue
    }
    let needed: number
    let codePoint: number
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1
      codePoint = lead & 0x1f
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2
      codePoint = lead & 0x0f
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3
      codePoint = lead & 0x07
    } else {
      return fail(bytes, i, '(not the start of a sequence)')
    }
    const [low, high, why] = secondByteRange(lead)
    for (let k = 1; k <= needed; k++) {
      if (i + k >= length) return truncated(bytes, i)
      const next = bytes[i + k]
      if (k === 1 ? next < low || next > high : (next & 0xc0) !== 0x80) {
        const reason = k === 1 && (next & 0xc0) === 0x80 ? ` (${why})` : ''
        return fail(bytes, i + k, `in the sequence starting at offset ${i}${reason}`)
      }
      codePoint = (codePoint << 6) | (next & 0x3f)
    }
    i += needed + 1
    if (codePoint < 0x10000) {
      units[count++] = codePoint
    } else {
      const offset = codePoint - 0x10000
      units[count++] = 0xd800 + (offset >> 10)
      units[count++] = 0xdc00 + (offset & 0x3ff)
    }
  }
  chunks.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]))
  return chunks.length === 1 ? chunks[0] : chunks.join('')
}

type Decode = (bytes: Uint8Array) => string

// Probes a decoder must pass before we trust it: it must reject what we reject and keep a BOM.
const REJECTED_PROBES: readonly number[][] = [
  [0xc3, 0x28],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
]
// "\uFEFFé€😀"
const ACCEPTED_PROBE = [0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]
const ACCEPTED_PROBE_TEXT = '\ufeff\u00e9\u20ac\ud83d\ude00'

function rejects(decode: Decode, bytes: number[]): boolean {
  try {
    decode(Uint8Array.from(bytes))
    return false
  } catch {
    return true
  }
}

// Known limitation: Hermes may lack TextDecoder or ship one that substitutes U+FFFD even
// when asked to be fatal, so the platform decoder is used only after it passes the probes.
function platformDecoder(): Decode | null {
  if (typeof TextDecoder !== 'function') return null
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    const decode: Decode = (bytes) => decoder.decode(bytes)
    if (!REJECTED_PROBES.every((probe) => rejects(decode, probe))) return null
    if (decode(Uint8Array.from(ACCEPTED_PROBE)) !== ACCEPTED_PROBE_TEXT) return null
    return decode
  } catch {
    return null
  }
}

let verdict: { decode: Decode | null } | undefined

export function decodeUtf8Strict(bytes: Uint8Array): string {
  verdict ??= { decode: platformDecoder() }
  const decode = verdict.decode
  if (decode === null) return decodeUtf8Own(bytes)
  try {
    return decode(bytes)
  } catch {
    // The platform's failure names no offset; ours does, and agrees on what is malformed.
    return decodeUtf8Own(bytes)
  }
}
