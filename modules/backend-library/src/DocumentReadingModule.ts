import { nativeFailureText } from './nativeFailureText'
import { backendLibraryNative } from './nativeModule'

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
    settled(() => backendLibraryNative().pollStatus(source, url, sequence, timeoutMs, maxBytes)),
  forgetStatus: (source: number) => backendLibraryNative().forgetStatus(source),
  giveWayStatus: (source: number, sequence: number) => backendLibraryNative().giveWayStatus(source, sequence),
  readDiagnosis: (body: Uint8Array) => settled(() => backendLibraryNative().readDiagnosis(body)),
}
