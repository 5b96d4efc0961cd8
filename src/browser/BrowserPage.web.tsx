import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react'

import type { BrowserPageProps } from './BrowserPageContract'
import { framePolicy } from './framePolicy'
import { GUARD_DOCUMENT, mountSiteFrame } from './siteFrame'
import { browserTabHistory, useFrameHistory } from './useFrameHistory'

// Known limitation: there is no web view on the web, only an iframe, and the browser hides a
// cross-origin frame from its parent (the servers' sites are on other origins than the app):
// - the page's title and address cannot be read, so the toolbar shows the address last loaded;
// - its navigations cannot be seen before they happen. A frame-src policy around the frame makes
//   the browser refuse those that leave the scope; the refusal names only the target's origin,
//   so that origin, not the whole link, goes to the system, and the window steps back from the
//   browser's refusal page to the page the link was on;
// - its history is walked through the tab's own (useFrameHistory);
// - reload loads the address last set, not the page the user has moved to.
// The frame is never of the app's own origin (the browser does not open such a page), so this
// holds for every page the window shows.
// None of the web-view options reach an iframe; the browser's own settings apply.
//
// A key pressed while the focus is inside the site's page goes to that page only (another
// origin's document tells its parents nothing), so each new page in the frame hands the focus
// back to the window; the browser lets no page of another origin take it by autofocus anyway.
// Known limitation: after a click into the page that loads nothing new (into a text field, say)
// the focus stays in the page, and Escape with it, until the next page loads; the tab's Back and
// the close control leave the window all the same.

const GUARD_STYLE = { display: 'block', border: 'none', width: '100%', height: '100%' } as const

export function BrowserPage({ browser, snapshot, commands, onStateChange, onBackRequest, onLeft }: BrowserPageProps) {
  const guard = useRef<HTMLIFrameElement>(null)
  const frame = useRef<HTMLIFrameElement | null>(null)
  const tab = useMemo(() => browserTabHistory(), [])
  const history = useFrameHistory(snapshot.session, onLeft, tab)
  const [url, setUrl] = useState(snapshot.url)
  const [loading, setLoading] = useState(true)
  // Frame events arrive outside render and need the address as it is now.
  const urlRef = useRef(url)
  const setShownUrl = useCallback((next: string) => {
    urlRef.current = next
    setUrl(next)
  }, [])

  useEffect(() => {
    onStateChange({
      url,
      title: '',
      canGoBack: history.backDepth > 0,
      canGoForward: history.forwardDepth > 0,
      loading,
      progress: null,
    })
  }, [onStateChange, url, loading, history.backDepth, history.forwardDepth])

  useImperativeHandle(
    commands,
    () => ({
      hasPage: () => frame.current !== null,
      loadUrl: (next) => {
        const element = frame.current
        if (element === null) return
        setShownUrl(next)
        setLoading(true)
        // Assigning src navigates even when the value is unchanged, which a React prop would not.
        element.src = next
      },
      reload: () => {
        const win = frame.current?.contentWindow
        if (win == null) return
        setLoading(true)
        history.replacing()
        // A parent may replace a cross-origin frame's location, which adds no history entry.
        win.location.replace(urlRef.current)
      },
      goBack: () => void (frame.current !== null && history.step('back')),
      goForward: () => void (frame.current !== null && history.step('forward')),
      backInHistory: () => frame.current !== null && history.step('back'),
    }),
    [history, setShownUrl],
  )

  const onFrameLoad = () => {
    const element = guard.current
    if (element !== null && document.activeElement === element) element.blur()
    setLoading(false)
    history.loaded()
  }

  const onGuardLoad = () => {
    const element = guard.current
    if (element === null || frame.current !== null) return
    // The guard is a document of its own: its keys do not reach the app's, where the Modal
    // listens for Escape.
    element.contentDocument?.addEventListener('keyup', (event) => {
      if (event.key === 'Escape') onBackRequest()
    })
    frame.current = mountSiteFrame(element, framePolicy(browser.homeUrl, snapshot.url), snapshot.url, snapshot.url, {
      onLoad: onFrameLoad,
      onRefused: (refusedUrl) => {
        history.refused()
        browser.handOver(refusedUrl)
      },
    })
  }

  return <iframe ref={guard} srcDoc={GUARD_DOCUMENT} title={url} onLoad={onGuardLoad} style={GUARD_STYLE} data-testid="browser-frame" />
}
