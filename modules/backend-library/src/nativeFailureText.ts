import { bootFailureText } from './bootFailureText'

// The text of a document function's failure. The module's Kotlin sends it as a JSON string, with
// U+0000 and every surrogate as a \u escape, because Expo hands a rejection's message to
// JavaScript through JNI's modified UTF-8, which would garble both (DocumentFunctions.kt). Any
// other failure (no native module, Expo's own) is its text as it came.
export function nativeFailureText(failure: unknown): string {
  const text = bootFailureText(failure)
  if (!text.startsWith('"')) return text
  try {
    const read: unknown = JSON.parse(text)
    return typeof read === 'string' ? read : text
  } catch {
    return text
  }
}
