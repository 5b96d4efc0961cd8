// What the controller may ask of the window view. The view attaches one while it is open and
// the controller drops it when the window closes, so a click can never reach a window that is gone.
export interface BrowserWindowHandle {
  // Whether the web view is mounted and able to take commands.
  hasPage(): boolean
  loadUrl(url: string): void
  reload(): void
  goBack(): void
  close(): void
}
