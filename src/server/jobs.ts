import type { Job } from './JobRunner'

function reviveText(what: string): (copy: unknown) => string {
  return (copy) => {
    if (typeof copy !== 'string') throw new TypeError(`${what} sent back something other than a text`)
    return copy
  }
}

// A body that is read once and then dropped is handed over, not copied.
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : []
}

// The read of a diagnosis answer: its bytes in, the compact JSON text of its "data" out. A
// document of up to the size limit takes seconds to parse, so it runs where it cannot stall the
// screen; the text it yields is all that crosses back.
export const DIAGNOSIS_READ_JOB: Job<Uint8Array, string> = {
  name: 'readDiagnosis',
  revive: reviveText('the diagnosis read'),
  transfer: wholeBuffer,
}

// The text `Boot` returned, decoded as strict UTF-8 where the decoder lives (the web page carries
// none of its own: its worker does), with the decoder's own failure text.
export const BOOT_TEXT_JOB: Job<Uint8Array, string> = {
  name: 'decodeBootText',
  revive: reviveText('the boot text decoding'),
  transfer: wholeBuffer,
}
