import type { JsonValue } from './json'

// Every failure the app names itself. Their text forms are what the user reads, so each class
// sets the name that begins it.

// A failure that carries a message. Its text form is "Exception: " followed by the message.
export class PlainException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

// The text a user reads for any failure: a plain exception's text form, or the failure's own
// description ("TypeError: ...") for everything else.
export function textOf(failure: unknown): string {
  try {
    return String(failure)
  } catch {
    return Object.prototype.toString.call(failure)
  }
}

// Raised when a document member holds a value of the wrong JSON type.
export class TypeMismatch extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TypeError'
  }
}

// How a failure text names the kind of value it found.
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'bigint') return 'an integer'
  if (typeof value === 'number') return 'a real number'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'boolean') return 'a boolean'
  if (Array.isArray(value)) return 'a list'
  return 'an object'
}

// A document that is not JSON; the message names what was wrong and where.
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message)
    this.name = 'SyntaxError'
  }
}

// Bytes that are not well-formed UTF-8; the message names the byte and its offset.
export class Utf8FormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message)
    this.name = 'EncodingError'
  }
}

const BYTES_PER_MB = 1024 * 1024

// A body over the limit is refused before any of it is decoded. The backend did answer, so its
// text says so, in the words the screen shows, with the size when the answer declared it (an
// answer read up to the limit is known only to be larger) and the bound; the part before the
// semicolon is what the stale banner shows (sizeRefusalOf).
export const TOO_LARGE_KIND = '文档过大'
const TOO_LARGE_RANGE = /^文档过大: ([^；]*)；/

function megabytes(bytes: number): string {
  const value = bytes / BYTES_PER_MB
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

export class ResponseTooLarge extends Error {
  constructor(url: string, maxBytes: number, size?: number) {
    const sizeText = size === undefined ? `超过 ${megabytes(maxBytes)} MB` : `${megabytes(size)} MB（${size} 字节）`
    super(`后端返回的文档过大，无法显示（${sizeText}，上限 ${megabytes(maxBytes)} MB，即 ${maxBytes} 字节）；${url} 的回答未读取`)
    this.name = TOO_LARGE_KIND
  }
}

// What the banner says for an error text that is a refusal for size; null for any other text.
export function sizeRefusalOf(text: string): string | null {
  return TOO_LARGE_RANGE.exec(text)?.[1] ?? null
}

// A request ended by its caller before it had an answer: a newer one took its place. The user
// never reads it; the poll it belonged to is dropped.
export class RequestGaveWay extends Error {
  constructor(url: string) {
    super(`the request to ${url} gave way to a newer one`)
    this.name = 'AbortError'
  }
}

// A request that had no whole answer in time.
export class RequestTimeout extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`)
    this.name = 'TimeoutError'
  }
}

// A failure answer (404, 500...) that does not carry a status document. Its text gives the
// code and the start of what the body said.
export class HttpStatusError extends Error {
  constructor(status: number, bodySaid: string) {
    super(`the backend answered with HTTP status ${status} and no status document: ${bodySaid}`)
    this.name = 'HttpStatusError'
  }
}

// A patch whose base is not the held record's version: the two sides no longer agree on what the
// last document was. Nothing is applied; the holder asks the source to `forget`, and the next
// changed document comes whole.
export class StatusOutOfStep extends Error {
  constructor(heldVersion: number, base: number) {
    super(`the status update was made against document ${base}, but the screen holds document ${heldVersion}`)
    this.name = 'StatusOutOfStep'
  }
}
