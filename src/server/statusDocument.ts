import type { HttpResponse } from './HttpClient'
import { cutText } from './cutText'
import type { JsonValue } from './json'
import { parseJson } from './jsonReader'
import { HttpStatusError, TypeMismatch, jsonTypeName, textOf } from './errors'
import { StatusRecord } from './StatusRecord'
import { decodeUtf8Strict } from './utf8'

// Document text in, record out.
export function parseStatusDocument(text: string): StatusRecord {
  const value = parseJson(text)
  if (!(value instanceof Map)) {
    throw new TypeMismatch(`the status document must be a JSON object, not ${jsonTypeName(value)}`)
  }
  return StatusRecord.fromJson(value)
}

// How much of a failure answer's body its error text quotes.
export const BODY_EXCERPT_CHARS = 200

const HTTP_SUCCESS_MIN = 200
const HTTP_SUCCESS_MAX = 299

export function isSuccessStatus(status: number): boolean {
  return status >= HTTP_SUCCESS_MIN && status <= HTTP_SUCCESS_MAX
}

export function bodyExcerpt(text: string): string {
  return cutText(text, BODY_EXCERPT_CHARS, (characters) => `… (${characters} characters in all)`)
}

export interface StatusAnswer {
  httpStatus: number
  text: string
}

// Peers send valid documents with odd status codes, so a failure code alone rejects nothing;
// but a failure answer must carry "data" to count as a status, or an error page that happens
// to be a JSON object would pass for a status with no servers.
export function parseStatusAnswer({ httpStatus, text }: StatusAnswer): StatusRecord {
  if (isSuccessStatus(httpStatus)) return parseStatusDocument(text)
  let value: JsonValue
  try {
    value = parseJson(text)
  } catch {
    throw new HttpStatusError(httpStatus, bodyExcerpt(text))
  }
  if (!(value instanceof Map) || !value.has('data')) throw new HttpStatusError(httpStatus, bodyExcerpt(text))
  return StatusRecord.fromJson(value)
}

// A failure answer whose body is not even text still reports its status code.
export function decodeStatusBody(response: HttpResponse): string {
  if (isSuccessStatus(response.status)) return decodeUtf8Strict(response.body)
  try {
    return decodeUtf8Strict(response.body)
  } catch (failure) {
    throw new HttpStatusError(response.status, `a body that is not UTF-8 text (${textOf(failure)})`)
  }
}

// The whole read of one status answer, from its bytes, where the thread it runs on may block.
export function readStatusAnswer(response: HttpResponse): StatusRecord {
  return parseStatusAnswer({ httpStatus: response.status, text: decodeStatusBody(response) })
}
