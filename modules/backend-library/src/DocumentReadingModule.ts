import { NativeModule, requireNativeModule } from 'expo'

declare class DocumentReadingNativeModule extends NativeModule {
  // A patch text, "" for an unchanged document, or "stale"; rejects with the failure's text form.
  // Each source has its own last document, by the number its creator gave it.
  pollStatus(source: number, url: string, sequence: number, timeoutMs: number, maxBytes: number): Promise<string>
  forgetStatus(source: number): void
  giveWayStatus(source: number, sequence: number): void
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

// Expo's lead line, when it puts one in front of the module's message. Only that line is dropped:
// the message itself may hold anything, a backend's body excerpt with these very words included.
const EXPO_LEAD_LINE = /^Call to function '[^'\n]*' has been rejected\.\n→ Caused by: /

function documentFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure)
  return message.replace(EXPO_LEAD_LINE, '')
}

async function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (failure) {
    throw new NativeDocumentFailure(documentFailureText(failure))
  }
}

// The module's document functions (DocumentFunctions.kt): the status road and the read of a
// diagnosis answer, both on a thread of the module's own.
export const DocumentReadingModule = {
  pollStatus: (source: number, url: string, sequence: number, timeoutMs: number, maxBytes: number) =>
    settled(() => nativeModule().pollStatus(source, url, sequence, timeoutMs, maxBytes)),
  forgetStatus: (source: number) => nativeModule().forgetStatus(source),
  giveWayStatus: (source: number, sequence: number) => nativeModule().giveWayStatus(source, sequence),
  readDiagnosis: (body: Uint8Array) => settled(() => nativeModule().readDiagnosis(body)),
}
