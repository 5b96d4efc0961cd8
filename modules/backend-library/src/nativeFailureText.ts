// The text of a document function's failure. Expo puts its own lead line in front of the
// module's message when it rejects; only that line is dropped, since the message itself may hold
// anything, a backend's body excerpt with these very words included. The module's Kotlin sends
// the message as a JSON string, with U+0000 and every surrogate as a \u escape, because Expo hands
// a rejection's message to JavaScript through JNI's modified UTF-8, which would garble both
// (DocumentFunctions.kt). Any other failure (no native module, Expo's own) is its text as it came.
const EXPO_LEAD_LINE = /^Call to function '[^'\n]*' has been rejected\.\n→ Caused by: /

export function nativeFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure)
  const text = message.replace(EXPO_LEAD_LINE, '')
  if (!text.startsWith('"')) return text
  try {
    const read: unknown = JSON.parse(text)
    return typeof read === 'string' ? read : text
  } catch {
    return text
  }
}
