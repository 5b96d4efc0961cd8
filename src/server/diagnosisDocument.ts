import type { Job } from './JobRunner'
import { parseJson } from './jsonReader'
import { toCompactJson } from './jsonWriter'
import { TypeMismatch, jsonTypeName } from './errors'
import { decodeUtf8Strict } from './utf8'

// The read of a diagnosis answer: its bytes in, the compact JSON text of its "data" out. A
// document of up to the size limit takes seconds to parse, so it runs where it cannot stall the
// screen; the text it yields is all that crosses back.
export function readDiagnosisData(body: Uint8Array): string {
  const document = parseJson(decodeUtf8Strict(body))
  if (!(document instanceof Map)) {
    throw new TypeMismatch(`the diagnosis document must be a JSON object, not ${jsonTypeName(document)}`)
  }
  return toCompactJson(document.get('data') ?? null)
}

export const DIAGNOSIS_READ_JOB: Job<Uint8Array, string> = {
  name: 'readDiagnosis',
  run: readDiagnosisData,
  // What crossed back is checked: only a text is the job's result.
  revive: (copy) => {
    if (typeof copy !== 'string') throw new TypeError('the diagnosis read sent back something other than a text')
    return copy
  },
  // The body is handed over, not copied: it is read once and then dropped.
  transfer: (body) => (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? [body.buffer as ArrayBuffer] : []),
}
