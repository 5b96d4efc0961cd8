import { parseJson } from './json'
import { ServerStatus, TypeMismatch, jsonTypeName } from './ServerStatus'

// The parse job: document text in, record out. It shares nothing with its caller.
export function parseStatusDocument(text: string): ServerStatus {
  const value = parseJson(text)
  if (!(value instanceof Map)) {
    throw new TypeMismatch(`type '${jsonTypeName(value)}' is not a subtype of type 'Map<String, dynamic>'`)
  }
  return ServerStatus.fromJson(value)
}
