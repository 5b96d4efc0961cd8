import { NativeModule, requireNativeModule } from 'expo'

// The one declaration of the native module, as its Kotlin defines it (BackendLibraryModule.kt,
// DocumentFunctions.kt); the two wrappers beside this file front it for the app.
declare class BackendLibraryNativeModule extends NativeModule {
  // Boot's bytes up to the first NUL, undecoded; rejects with the text of the step that failed.
  boot(): Promise<Uint8Array>
  // A patch text, "unchanged VERSION" for an unchanged document, or "stale"; rejects with the
  // failure's text form as a JSON string (nativeFailureText.ts).
  // Each source has its own last document, by the number its creator gave it.
  pollStatus(source: number, url: string, sequence: number, timeoutMs: number, maxBytes: number): Promise<string>
  forgetStatus(source: number): void
  // Ends the request of the poll numbered `sequence`, which then resolves "stale".
  giveWayStatus(source: number, sequence: number): void
  // The compact JSON text of the answer's "data", written as a JSON string.
  readDiagnosis(body: Uint8Array): Promise<string>
}

const NATIVE_MODULE_NAME = 'BackendLibrary'

// Looked up on first use rather than at import, so a build without the module fails the boot
// with a readable text instead of failing the whole module graph.
export function backendLibraryNative(): BackendLibraryNativeModule {
  return requireNativeModule<BackendLibraryNativeModule>(NATIVE_MODULE_NAME)
}
