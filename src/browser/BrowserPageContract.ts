import type { Ref } from 'react'

import type { BrowserSnapshot } from './BrowserSnapshot'
import type { CustomInAppBrowser } from './CustomInAppBrowser'

export type OpenSnapshot = Extract<BrowserSnapshot, { open: true }>

// What the window's chrome shows of the page: its toolbars, progress bar and menu read this.
export interface PageState {
  // The address of the page shown, as far as the platform lets the app know it.
  readonly url: string
  // '' when the page has none, or when the platform keeps it from the app.
  readonly title: string
  readonly canGoBack: boolean
  readonly canGoForward: boolean
  readonly loading: boolean
  // 0 to 1, or null where the platform reports no progress (the bar then runs indeterminate).
  readonly progress: number | null
}

export function initialPageState(url: string): PageState {
  return { url, title: '', canGoBack: false, canGoForward: false, loading: true, progress: null }
}

// What the chrome asks of the page; the page hands these to it through `commands`.
export interface BrowserPageCommands {
  hasPage(): boolean
  loadUrl(url: string): void
  reload(): void
  goBack(): void
  goForward(): void
  // One step back in the page's own history; false when it has none, so the chrome may close.
  backInHistory(): boolean
}

export interface BrowserPageProps {
  readonly browser: CustomInAppBrowser
  readonly snapshot: OpenSnapshot
  readonly commands: Ref<BrowserPageCommands>
  readonly onStateChange: (state: PageState) => void
  // The page's own way back was used (a key pressed inside it): the chrome decides what it does.
  readonly onBackRequest: () => void
  // The page has left the window by itself (the tab's Back stepped off the window): close it.
  readonly onLeft: () => void
}
