// The system's way of opening a URL outside the app. It reaches the browser as an interface
// handed in at construction, so a test hands in its own.
export interface UrlHandler {
  // Resolves once the system has taken the URL; rejects when no app can take it.
  open(url: string): Promise<boolean>
}
