// The origin of the app's own documents, where a page of the app's origin could reach the app.
// A native app has no web origin: no address a web view loads is the app's own.
export function appOrigin(): string | null {
  return null
}
