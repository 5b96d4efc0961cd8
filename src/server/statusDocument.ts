import { DIAGNOSIS_READ_JOB } from './diagnosisDocument'
import type { HttpResponse } from './HttpClient'
import type { Job } from './JobRunner'
import { cutText } from './cutText'
import type { JsonValue } from './json'
import { parseJson } from './jsonReader'
import { HttpStatusError, TypeMismatch, jsonTypeName, textOf } from './errors'
import { ServerStatus } from './ServerStatus'
import { decodeUtf8Strict } from './utf8'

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
export function readStatusAnswer(response: HttpResponse): ServerStatus {
  return parseStatusAnswer({ httpStatus: response.status, text: decodeStatusBody(response) })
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
export const JOBS: Readonly<Record<string, Job<never, unknown>>> = {
  [STATUS_PARSE_JOB.name]: STATUS_PARSE_JOB,
  [DIAGNOSIS_READ_JOB.name]: DIAGNOSIS_READ_JOB,
}
