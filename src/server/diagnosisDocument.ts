import { parseJson } from './jsonReader'
import { toCompactJson } from './jsonWriter'
import { TypeMismatch, jsonTypeName } from './errors'
import { decodeUtf8Strict } from './utf8'

// The read of a diagnosis answer (the work of DIAGNOSIS_READ_JOB): its bytes in, the compact JSON
// text of its "data" out.
export function readDiagnosisData(body: Uint8Array): string {
  const document = parseJson(decodeUtf8Strict(body))
  if (!(document instanceof Map)) {
    throw new TypeMismatch(`the diagnosis document must be a JSON object, not ${jsonTypeName(document)}`)
  }
  return toCompactJson(document.get('data') ?? null)
}
