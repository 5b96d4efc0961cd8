import type { Job } from './JobRunner'
import type { JsonValue } from './json'
import { parseJson } from './jsonReader'
import { ServerStatus, TypeMismatch, jsonTypeName } from './ServerStatus'

// The parse job: document text in, record out. It shares nothing with its caller.
export function parseStatusDocument(text: string): ServerStatus {
  const value = parseJson(text)
  if (!(value instanceof Map)) {
    throw new TypeMismatch(`the status document must be a JSON object, not ${jsonTypeName(value)}`)
  }
  return ServerStatus.fromJson(value)
}

// How much of a failure answer's body its error text quotes.
export const BODY_EXCERPT_CHARS = 200

const HTTP_SUCCESS_MIN = 200
const HTTP_SUCCESS_MAX = 299

export function isSuccessStatus(status: number): boolean {
  return status >= HTTP_SUCCESS_MIN && status <= HTTP_SUCCESS_MAX
}

// A failure answer (404, 500...) that does not carry a status document. Its text gives the
// code and the start of what the body said.
export class HttpStatusError extends Error {
  constructor(status: number, bodySaid: string) {
    super(`the backend answered with HTTP status ${status} and no status document: ${bodySaid}`)
    this.name = 'HttpStatusError'
  }
}

export function bodyExcerpt(text: string): string {
  if (text.length <= BODY_EXCERPT_CHARS) return text
  // Never split a surrogate pair at the cut.
  let end = BODY_EXCERPT_CHARS
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return `${text.slice(0, end)}… (${text.length} characters in all)`
}

export interface StatusAnswer {
  httpStatus: number
  text: string
}

// Peers send valid documents with odd status codes, so a failure code alone rejects nothing;
// but a failure answer must carry "data" to count as a status, or an error page that happens
// to be a JSON object would pass for a status with no servers.
export function parseStatusAnswer({ httpStatus, text }: StatusAnswer): ServerStatus {
  if (isSuccessStatus(httpStatus)) return parseStatusDocument(text)
  let value: JsonValue
  try {
    value = parseJson(text)
  } catch {
    throw new HttpStatusError(httpStatus, bodyExcerpt(text))
  }
  if (!(value instanceof Map) || !value.has('data')) throw new HttpStatusError(httpStatus, bodyExcerpt(text))
  return ServerStatus.fromJson(value)
}

export const STATUS_PARSE_JOB: Job<StatusAnswer, ServerStatus> = {
  name: 'parseStatus',
  run: parseStatusAnswer,
  // A record that crossed a thread is a plain object; it is checked and frozen again.
  revive: (copy) =>
    ServerStatus.fromJson(
      new Map<string, JsonValue>([
        ['data', copy.data as JsonValue[]],
        ['html', copy.html],
        ['last_update', copy.lastUpdate],
      ]),
    ),
}

// Every job a runner on another thread can be asked for, by name.
export const JOBS: Readonly<Record<string, Job<never, unknown>>> = { [STATUS_PARSE_JOB.name]: STATUS_PARSE_JOB }
