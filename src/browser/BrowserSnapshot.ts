import type { WebViewOptions } from './WebViewOptions'
import type { WindowOptions } from './WindowOptions'

// What the window view renders. A new object at every change, so it can be compared by identity.
export type BrowserSnapshot =
  | { readonly open: false }
  | {
      readonly open: true
      // Counts openings, so the view starts a fresh page for each one.
      readonly session: number
      readonly url: string
      readonly windowOptions: WindowOptions
      readonly webViewOptions: WebViewOptions
    }
