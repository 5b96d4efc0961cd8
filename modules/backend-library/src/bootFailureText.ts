// Expo rejects a failed native call with its own lead line in front of the native message:
// "Call to function 'BackendLibrary.boot' has been rejected.\n→ Caused by: <message>".
// The user reads the boot core's text, so the lead line is dropped.
const CAUSE_MARKER = '→ Caused by: '

export function bootFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure)
  const cause = message.indexOf(CAUSE_MARKER)
  return cause < 0 ? message : message.slice(cause + CAUSE_MARKER.length)
}
