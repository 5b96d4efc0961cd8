// The origin of the app's own documents. A site frame of this origin could reach the app's
// window, its storage and its cookies, so no site is ever shown from it.
export function appOrigin(): string | null {
  return window.location.origin
}
