// Documents generated from a fixed seed, and one-character edits of them, that two readers must
// read alike: the TypeScript reader against the platform's JSON.parse, and the Kotlin reader
// against the TypeScript one.
const SEED = 0x5eed
const DOCUMENTS = 300
const MUTATIONS_PER_DOCUMENT = 12

// Small deterministic generator (mulberry32), so that a failure can be replayed.
function randomSource(seed: number): (limit: number) => number {
  let state = seed >>> 0
  return (limit) => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * limit)
  }
}

const WHITESPACE = ['', '', ' ', '\n', '\t', '\r\n', '  ']
const PLAIN_CHARS = ['a', 'Z', '0', ' ', '/', "'", '节', '点', 'é', '😀', '\u2028', '\u007f', '\ufeff']
const ESCAPES = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t']
const KEYS = ['"name"', '"addr"', '"port"', '"a"', '"\\u0061"', '""', '"__proto__"', '"0"']
const TRICKY = ['"', '\\', ',', ':', '[', ']', '{', '}', '0', '1', '-', '+', '.', 'e', 'E', ' ', '\u0001', 'x', 'u', '\t']

function generator(next: (limit: number) => number) {
  const pick = <T>(items: readonly T[]): T => items[next(items.length)]
  const ws = () => pick(WHITESPACE)
  const digits = (min: number, max: number) => {
    let text = ''
    for (let i = min + next(max - min + 1); i > 0; i--) text += String(next(10))
    return text
  }
  const number = () => {
    let text = next(2) === 0 ? '-' : ''
    text += next(4) === 0 ? '0' : String(1 + next(9)) + digits(0, next(3) === 0 ? 22 : 4)
    if (next(3) === 0) text += '.' + digits(1, 6)
    if (next(4) === 0) text += pick(['e', 'E']) + pick(['', '+', '-']) + digits(1, 3)
    return text
  }
  const string = () => {
    let text = '"'
    for (let i = next(8); i > 0; i--) {
      const kind = next(4)
      if (kind === 0) text += pick(ESCAPES)
      else if (kind === 1) text += '\\u' + (next(0x10000) | (next(4) === 0 ? 0xd800 : 0)).toString(16).padStart(4, '0')
      else text += pick(PLAIN_CHARS)
    }
    return text + '"'
  }
  const value = (depth: number): string => {
    const kind = next(depth > 3 ? 4 : 6)
    if (kind === 0) return pick(['true', 'false', 'null'])
    if (kind === 1 || kind === 2) return number()
    if (kind === 3) return string()
    const items: string[] = []
    for (let i = next(4); i > 0; i--) {
      items.push(kind === 4 ? value(depth + 1) : `${ws()}${pick(KEYS)}${ws()}:${ws()}${value(depth + 1)}`)
    }
    const [open, close] = kind === 4 ? ['[', ']'] : ['{', '}']
    return `${open}${ws()}${items.map((item) => `${ws()}${item}${ws()}`).join(',')}${ws()}${close}`
  }
  return () => `${ws()}${value(0)}${ws()}`
}

export interface GeneratedDocuments {
  documents: string[]
  // Each document edited at one place by dropping, inserting or replacing a character that
  // matters to a reader; about half of them are no longer JSON.
  edited: string[]
}

export function generatedDocuments(): GeneratedDocuments {
  const next = randomSource(SEED)
  const documents = Array.from({ length: DOCUMENTS }, generator(next))
  const edited: string[] = []
  for (const text of documents) {
    for (let i = 0; i < MUTATIONS_PER_DOCUMENT; i++) {
      const at = next(text.length + 1)
      const edit = next(3)
      const tricky = TRICKY[next(TRICKY.length)]
      if (edit === 0) edited.push(text.slice(0, at) + text.slice(at + 1))
      else if (edit === 1) edited.push(text.slice(0, at) + tricky + text.slice(at))
      else edited.push(text.slice(0, at) + tricky + text.slice(at + 1))
    }
  }
  return { documents, edited }
}
