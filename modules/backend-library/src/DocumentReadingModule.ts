import { NativeModule, requireNativeModule } from 'expo'

import { nativeFailureText } from './nativeFailureText'

declare class DocumentReadingNativeModule extends NativeModule {
  // A patch text, "" for an unchanged document, or "stale"; rejects with the failure's text form.
  // Each source has its own last document, by the number its creator gave it.
  pollStatus(source: number, url: string, sequence: number, timeoutMs: number, maxBytes: number): Promise<string>
  forgetStatus(source: number): void
  // The compact JSON text of the answer's "data", written as a JSON string.
  readDiagnosis(body: Uint8Array): Promise<string>
}

const NATIVE_MODULE_NAME = 'BackendLibrary'

// The native failure is named exactly as the app names the same failure elsewhere
// ("SyntaxError: …"), so its text form is the native text, unchanged.
class NativeDocumentFailure extends Error {
  constructor(private readonly _text: string) {
    super(_text)
  }

  override toString(): string {
    return this._text
  }
}

function nativeModule(): DocumentReadingNativeModule {
  return requireNativeModule<DocumentReadingNativeModule>(NATIVE_MODULE_NAME)
}

async function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (failure) {
    throw new NativeDocumentFailure(nativeFailureText(failure))
  }
}

// The module's document functions (DocumentFunctions.kt): the status road and the read of a
// diagnosis answer, both on a thread of the module's own.
export const DocumentReadingModule = {
  pollStatus: (source: number, url: string, sequence: number, timeoutMs: number, maxBytes: number) =>
    settled(() => nativeModule().pollStatus(source, url, sequence, timeoutMs, maxBytes)),
  forgetStatus: (source: number) => nativeModule().forgetStatus(source),
  readDiagnosis: (body: Uint8Array) => settled(() => nativeModule().readDiagnosis(body)),
}
