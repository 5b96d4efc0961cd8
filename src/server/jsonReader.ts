import { JsonFormatError } from './errors'
import type { JsonValue } from './json'

// Deeper documents fail cleanly instead of exhausting the call stack of the parsing worker.
export const MAX_NESTING_DEPTH = 512

// Integers with fewer digits than this always fit 64 signed bits; with exactly this many they are
// compared against the limits below.
const INT64_DIGITS = 19
const INT64_MAX_DIGITS = '9223372036854775807'
const INT64_MIN_DIGITS = '9223372036854775808'

const TAB = 0x09
const LF = 0x0a
const CR = 0x0d
const SPACE = 0x20
const QUOTE = 0x22
const PLUS = 0x2b
const COMMA = 0x2c
const MINUS = 0x2d
const DOT = 0x2e
const SLASH = 0x2f
const DIGIT_0 = 0x30
const DIGIT_1 = 0x31
const DIGIT_9 = 0x39
const COLON = 0x3a
const UPPER_E = 0x45
const OPEN_BRACKET = 0x5b
const BACKSLASH = 0x5c
const CLOSE_BRACKET = 0x5d
const LOWER_E = 0x65
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d

function describeChar(code: number): string {
  if (code >= 0x20 && code < 0x7f) return `'${String.fromCharCode(code)}'`
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9
}

function hexValue(code: number): number {
  if (code >= DIGIT_0 && code <= DIGIT_9) return code - DIGIT_0
  const lower = code | 0x20
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10
  return -1
}

function fitsInt64(text: string, start: number, end: number): boolean {
  const negative = text.charCodeAt(start) === MINUS
  const digitsStart = negative ? start + 1 : start
  const count = end - digitsStart
  if (count < INT64_DIGITS) return true
  if (count > INT64_DIGITS) return false
  // Same length and no leading zeros, so text order is numeric order.
  return text.slice(digitsStart, end) <= (negative ? INT64_MIN_DIGITS : INT64_MAX_DIGITS)
}

// Whitespace runs and the ends of strings are found by the engine's own searching, which is
// several times faster than a loop over character codes on Hermes and no slower on V8. The
// expressions are used only inside one synchronous parse, so their shared lastIndex is safe.
const WHITESPACE_RUN = /[ \t\n\r]*/y
const CONTROL_CHARACTER = /[\u0000-\u001f]/g

declare const HermesInternal: object | undefined

// V8 (and JavaScriptCore) give a substring of some length as a view that keeps its whole parent
// text alive, so one kept entry would hold its whole document; Hermes always copies.
const SUBSTRINGS_ARE_VIEWS = typeof HermesInternal === 'undefined'
// Below this length V8 copies substrings anyway.
const SHARED_SUBSTRING_MIN_LENGTH = 13

// A string of its own. Flattening the concatenation copies the characters into a new text, and
// the slice then refers to that copy, never to the document.
function ownCopy(value: string): string {
  return SUBSTRINGS_ARE_VIEWS && value.length >= SHARED_SUBSTRING_MIN_LENGTH ? (' ' + value).slice(1) : value
}

// One pass over the text; no tokens.
class Parser {
  private _pos = 0
  // Where the next quote, backslash and control character lie, each searched for once and kept
  // until the scan passes it, so a string of many escapes is not searched to its end at each one.
  private _quoteAt = -1
  private _backslashAt = -1
  private _controlAt = -1

  constructor(private readonly _text: string) {}

  parseDocument(): JsonValue {
    this._skipWhitespace()
    const value = this._parseValue(0)
    this._skipWhitespace()
    if (this._pos < this._text.length) this._fail('Unexpected character', this._pos)
    return value
  }

  private _fail(what: string, offset: number): never {
    const text = this._text
    let message = what
    if (what === 'Unexpected character') {
      message = offset < text.length ? `Unexpected character ${describeChar(text.charCodeAt(offset))}` : 'Unexpected end of input'
    }
    let line = 1
    let lineStart = 0
    for (let i = 0; i < offset && i < text.length; i++) {
      if (text.charCodeAt(i) === LF) {
        line++
        lineStart = i + 1
      }
    }
    throw new JsonFormatError(`${message} at offset ${offset} (line ${line}, column ${offset - lineStart + 1})`, offset)
  }

  // Compact documents have no whitespace at all, so the common case is one comparison; runs of
  // it (indented documents) go to the engine's own matcher.
  private _skipWhitespace(): void {
    const c = this._text.charCodeAt(this._pos)
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return
    WHITESPACE_RUN.lastIndex = this._pos
    WHITESPACE_RUN.test(this._text)
    this._pos = WHITESPACE_RUN.lastIndex
  }

  private _parseValue(depth: number): JsonValue {
    const text = this._text
    const c = text.charCodeAt(this._pos)
    switch (c) {
      case QUOTE:
        return this._parseString()
      case OPEN_BRACE:
        return this._parseObject(depth + 1)
      case OPEN_BRACKET:
        return this._parseArray(depth + 1)
      case 0x74: // t
        return this._parseWord('true', true)
      case 0x66: // f
        return this._parseWord('false', false)
      case 0x6e: // n
        return this._parseWord('null', null)
      default:
        if (c === MINUS || isDigit(c)) return this._parseNumber()
        return this._fail('Unexpected character', this._pos)
    }
  }

  private _parseWord<T extends JsonValue>(word: string, value: T): T {
    const text = this._text
    const start = this._pos
    if (text.startsWith(word, start)) {
      this._pos = start + word.length
      return value
    }
    for (let i = 1; i < word.length; i++) {
      if (text.charCodeAt(start + i) !== word.charCodeAt(i)) this._fail('Unexpected character', start + i)
    }
    this._pos = start + word.length
    return value
  }

  private _enter(depth: number): void {
    if (depth > MAX_NESTING_DEPTH) this._fail(`Nesting deeper than ${MAX_NESTING_DEPTH} levels`, this._pos)
  }

  private _parseArray(depth: number): JsonValue[] {
    this._enter(depth)
    const text = this._text
    const result: JsonValue[] = []
    this._pos++
    this._skipWhitespace()
    if (text.charCodeAt(this._pos) === CLOSE_BRACKET) {
      this._pos++
      return result
    }
    for (;;) {
      result.push(this._parseValue(depth))
      this._skipWhitespace()
      const c = text.charCodeAt(this._pos)
      if (c === COMMA) {
        this._pos++
        this._skipWhitespace()
      } else if (c === CLOSE_BRACKET) {
        this._pos++
        return result
      } else {
        this._fail('Unexpected character', this._pos)
      }
    }
  }

  private _parseObject(depth: number): Map<string, JsonValue> {
    this._enter(depth)
    const text = this._text
    const result = new Map<string, JsonValue>()
    this._pos++
    this._skipWhitespace()
    if (text.charCodeAt(this._pos) === CLOSE_BRACE) {
      this._pos++
      return result
    }
    for (;;) {
      if (text.charCodeAt(this._pos) !== QUOTE) this._fail('Unexpected character', this._pos)
      const key = this._parseString()
      this._skipWhitespace()
      if (text.charCodeAt(this._pos) !== COLON) this._fail('Unexpected character', this._pos)
      this._pos++
      this._skipWhitespace()
      // A repeated key keeps its first position and takes the last value.
      result.set(key, this._parseValue(depth))
      this._skipWhitespace()
      const c = text.charCodeAt(this._pos)
      if (c === COMMA) {
        this._pos++
        this._skipWhitespace()
      } else if (c === CLOSE_BRACE) {
        this._pos++
        return result
      } else {
        this._fail('Unexpected character', this._pos)
      }
    }
  }

  // The first quote, backslash or control character at or after `from` (the text's length if
  // there is none). A quote there ends a string without escapes, by far the most common kind.
  private _nextStop(from: number): number {
    const text = this._text
    if (this._quoteAt < from) {
      const quote = text.indexOf('"', from)
      this._quoteAt = quote < 0 ? text.length : quote
    }
    if (this._backslashAt < from) {
      const backslash = text.indexOf('\\', from)
      this._backslashAt = backslash < 0 ? text.length : backslash
    }
    if (this._controlAt < from) {
      CONTROL_CHARACTER.lastIndex = from
      this._controlAt = CONTROL_CHARACTER.test(text) ? CONTROL_CHARACTER.lastIndex - 1 : text.length
    }
    return Math.min(this._quoteAt, this._backslashAt, this._controlAt)
  }

  private _parseString(): string {
    const text = this._text
    const start = this._pos + 1
    const stop = this._nextStop(start)
    if (text.charCodeAt(stop) === QUOTE) {
      this._pos = stop + 1
      return ownCopy(text.slice(start, stop))
    }
    return this._parseEscapedString(start, stop)
  }

  // The slow path: the string holds an escape, or is broken.
  private _parseEscapedString(start: number, stopAt: number): string {
    const text = this._text
    let result = text.slice(start, stopAt)
    let pos = stopAt
    let runStart = pos
    for (;;) {
      const c = text.charCodeAt(pos)
      if (c === QUOTE) {
        this._pos = pos + 1
        return ownCopy(result + text.slice(runStart, pos))
      }
      if (c !== c) this._fail('Unterminated string', pos)
      if (c < SPACE) this._fail(`Control character ${describeChar(c)} in string`, pos)
      result += text.slice(runStart, pos)
      const escape = text.charCodeAt(pos + 1)
      switch (escape) {
        case QUOTE:
          result += '"'
          break
        case BACKSLASH:
          result += '\\'
          break
        case SLASH:
          result += '/'
          break
        case 0x62: // b
          result += '\b'
          break
        case 0x66: // f
          result += '\f'
          break
        case 0x6e: // n
          result += '\n'
          break
        case 0x72: // r
          result += '\r'
          break
        case 0x74: // t
          result += '\t'
          break
        case 0x75: {
          // u: four hex digits; a lone surrogate is taken as it is
          let unit = 0
          for (let i = 2; i < 6; i++) {
            const digit = hexValue(text.charCodeAt(pos + i))
            if (digit < 0) this._fail('Invalid \\u escape in string', pos)
            unit = unit * 16 + digit
          }
          result += String.fromCharCode(unit)
          pos += 4
          break
        }
        default:
          this._fail('Invalid escape in string', pos)
      }
      runStart = pos + 2
      pos = this._nextStop(runStart)
    }
  }

  private _parseNumber(): bigint | number {
    const text = this._text
    const start = this._pos
    let pos = start
    if (text.charCodeAt(pos) === MINUS) pos++
    const first = text.charCodeAt(pos)
    if (first === DIGIT_0) {
      pos++
      // "01" and "-01" are not JSON.
      if (isDigit(text.charCodeAt(pos))) this._fail('Leading zero in number', start)
    } else if (first >= DIGIT_1 && first <= DIGIT_9) {
      pos++
      while (isDigit(text.charCodeAt(pos))) pos++
    } else {
      this._fail('Unexpected character', pos)
    }
    let integer = true
    if (text.charCodeAt(pos) === DOT) {
      integer = false
      pos++
      if (!isDigit(text.charCodeAt(pos))) this._fail('Missing digits after decimal point', pos)
      while (isDigit(text.charCodeAt(pos))) pos++
    }
    const e = text.charCodeAt(pos)
    if (e === LOWER_E || e === UPPER_E) {
      integer = false
      pos++
      const sign = text.charCodeAt(pos)
      if (sign === PLUS || sign === MINUS) pos++
      if (!isDigit(text.charCodeAt(pos))) this._fail('Missing digits in exponent', pos)
      while (isDigit(text.charCodeAt(pos))) pos++
    }
    this._pos = pos
    const literal = text.slice(start, pos)
    if (integer && fitsInt64(text, start, pos)) return BigInt(literal)
    return Number(literal)
  }
}

// Reads exactly one RFC 8259 JSON value; anything else fails with a JsonFormatError.
export function parseJson(text: string): JsonValue {
  try {
    return new Parser(text).parseDocument()
  } finally {
    // V8 keeps the subject of the last successful match for RegExp.input; an empty match on
    // an empty text lets the document go.
    WHITESPACE_RUN.lastIndex = 0
    WHITESPACE_RUN.test('')
  }
}
