import { parseJson } from './json'
import { ServerStatus, TypeMismatch, jsonTypeName } from './ServerStatus'

// The parse job: document text in, record out. It shares nothing with its caller.
export function parseStatusDocument(text: string): ServerStatus {
  const value = parseJson(text)
  if (!(value instanceof Map)) {
    throw new TypeMismatch(`the status document must be a JSON object, not ${jsonTypeName(value)}`)
  }
  return ServerStatus.fromJson(value)
}
