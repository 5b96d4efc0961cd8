import { lazy, Suspense, useSyncExternalStore } from 'react'

import type { CustomInAppBrowser } from './CustomInAppBrowser'

// The window's code (its bars, menu and page) is only needed once a site is opened, so the
// page's first bundle leaves it out and fetches it on the first open; later opens find it loaded.
// The window draws nothing while closed, so the slot drops it then.
const BrowserWindow = lazy(() => import('./BrowserWindow').then((module) => ({ default: module.BrowserWindow })))

export function BrowserWindowSlot({ browser }: { browser: CustomInAppBrowser }) {
  const open = useSyncExternalStore(browser.subscribe, () => browser.getSnapshot().open)
  if (!open) return null
  return (
    <Suspense fallback={null}>
      <BrowserWindow browser={browser} />
    </Suspense>
  )
}
