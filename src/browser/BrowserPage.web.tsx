import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react'

import { appOrigin } from '../platform/appOrigin'
import type { BrowserPageProps } from './BrowserPageContract'
import { findSiteProxy } from './findSiteProxy'
import { framePolicy } from './framePolicy'
import { browserUserActivation, LeaveGate } from './leaveGate'
import { parseUrl } from './navigationScope'
import { PageLoadError, type PageLoadFailure } from './PageLoadError'
import { GUARD_DOCUMENT, mountSiteFrame } from './siteFrame'
import { outOfProxy, RELAY_LEAVE_PATH, throughProxy, type SiteProxy } from './SiteProxy'
import { readLeave, readSiteReport } from './siteReport'
import { browserTabHistory, useFrameHistory } from './useFrameHistory'

// There is no web view on the web, only an iframe, and the browser hides a cross-origin frame
// from its parent (the servers' sites are on other origins than the app). The desktop preview
// relays the site on an origin of its own (a site proxy) whose pages report to the window: their
// address and title, and each link that would leave the scope, which the window then hands to
// the system whole, before the browser would refuse it. A frame-src policy around the frame holds
// the page to the scope all the same, for a page that stops the report.
//
// The page's reports are its own to forge, so a link out is never taken from them: the relay
// tells the window (an event stream from the app's own server) of each link out that the user's
// click in the page set off, which the browser tells the relay in a header no page can write, and
// the window hands it to the system only while the user's activation is fresh, once per
// activation (the hand-over uses it up) and a few a minute at most (LeaveGate). The page's back
// key counts only while the keyboard's focus is in the page, where a real Escape would go.
// Everything else a page reports is shown, never acted on.
//
// Known limitation: without the preview (the web build on a static host), or for a page that
// stops the report:
// - the page's title and address cannot be read, so the toolbar shows the address last loaded,
//   and reload loads that address, not the page the user has moved to;
// - the policy's refusal names only the target's origin, so that origin, not the whole link,
//   goes to the system (on a fresh activation, a few a minute), and the window steps back from
//   the browser's refusal page to the page the link was on; a link to a non-web scheme (mailto:)
//   is refused without a word. Through the relay a refusal means a page that stopped its report:
//   the window steps back and hands nothing over.
// Known limitation: the site proxy relays plain HTTP requests only (no WebSocket), and a page
// whose own policy forbids scripts of its origin runs without the report.
// The frame is never of the app's own origin (the browser does not open such a page), so this
// holds for every page the window shows. None of the web-view options reach an iframe; the
// browser's own settings apply. The frame's history is walked through the tab's own
// (useFrameHistory).
//
// A key pressed while the focus is inside the site's page goes to that page only, so the page's
// report passes Escape on, and each new page in the frame hands the focus back to the window.
// Known limitation: without the report, after a click into the page that loads nothing new (into
// a text field, say) the focus stays in the page, and Escape with it, until the next page loads;
// the tab's Back and the close control leave the window all the same.

const LEAVES_PATH = '/__preview/leaves'

const GUARD_STYLE = { display: 'block', border: 'none', width: '100%', height: '100%' } as const

export function BrowserPage({ browser, snapshot, commands, onStateChange, onBackRequest, onLeft }: BrowserPageProps) {
  const guard = useRef<HTMLIFrameElement>(null)
  const frame = useRef<HTMLIFrameElement | null>(null)
  const tab = useMemo(() => browserTabHistory(), [])
  const history = useFrameHistory(snapshot.session, onLeft, tab)
  // undefined while the app's server is asked; null when there is no site proxy.
  const [proxy, setProxy] = useState<SiteProxy | null | undefined>(undefined)
  const proxyRef = useRef<SiteProxy | null>(null)
  const gate = useMemo(() => new LeaveGate(browserUserActivation(), Date.now), [])
  const [url, setUrl] = useState(snapshot.url)
  const [title, setTitle] = useState('')
  const [loading, setLoading] = useState(true)
  // A site the relay could not reach: the window's own message over the relay's page, in place of
  // a bare line of the browser's, with the address and a retry. Gone with the next load.
  const [failure, setFailure] = useState<PageLoadFailure | null>(null)
  // Frame events arrive outside render and need the address as it is now.
  const urlRef = useRef(url)
  const setShownUrl = useCallback((next: string) => {
    urlRef.current = next
    setUrl(next)
  }, [])

  useEffect(() => {
    let current = true
    void findSiteProxy(snapshot.url, browser.homeUrl, appOrigin() ?? '').then((found) => {
      proxyRef.current = found
      if (current) setProxy(found)
    })
    return () => {
      current = false
    }
  }, [browser, snapshot.url])

  useEffect(() => {
    onStateChange({
      url,
      title,
      canGoBack: history.backDepth > 0,
      canGoForward: history.forwardDepth > 0,
      loading,
      progress: null,
    })
  }, [onStateChange, url, title, loading, history.backDepth, history.forwardDepth])

  const load = useCallback(
    (next: string) => {
      const element = frame.current
      if (element === null) return
      setShownUrl(next)
      setTitle('')
      setLoading(true)
      setFailure(null)
      // Assigning src navigates even when the value is unchanged, which a React prop would not.
      element.src = throughProxy(next, proxyRef.current)
    },
    [setShownUrl],
  )

  const reload = useCallback(() => {
    const win = frame.current?.contentWindow
    if (win == null) return
    setLoading(true)
    setFailure(null)
    history.replacing()
    // A parent may replace a cross-origin frame's location, which adds no history entry.
    win.location.replace(throughProxy(urlRef.current, proxyRef.current))
  }, [history])

  const step = useCallback(
    (direction: 'back' | 'forward'): boolean => {
      if (frame.current === null || !history.step(direction)) return false
      setFailure(null)
      return true
    },
    [history],
  )

  // Links out the user's clicks in the page set off, from the site's relay. The page's own rule
  // is a courtesy: the window's decides, and hands the link over whole.
  useEffect(() => {
    if (proxy == null) return
    const events = new EventSource(`${LEAVES_PATH}?site=${encodeURIComponent(proxy.origin)}`)
    events.onmessage = (event: MessageEvent<string>) => {
      const url = readLeave(event.data)
      if (url === null) return
      if (browser.navigationDecision(url) === 'allow') return load(url)
      if (gate.admit()) browser.handOver(url)
    }
    return () => events.close()
  }, [proxy, browser, gate, load])

  useImperativeHandle(
    commands,
    () => ({
      hasPage: () => frame.current !== null,
      loadUrl: load,
      reload,
      goBack: () => void step('back'),
      goForward: () => void step('forward'),
      backInHistory: () => step('back'),
    }),
    [load, reload, step],
  )

  const onFrameLoad = () => {
    const element = guard.current
    if (element !== null && document.activeElement === element) element.blur()
    setLoading(false)
    history.loaded()
  }

  // Where a real Escape in the page would come from: the keyboard's focus is in the site's frame.
  const focusInPage = (): boolean => {
    const element = guard.current
    return element !== null && document.activeElement === element && element.contentDocument?.activeElement === frame.current
  }

  const onReport = (event: MessageEvent) => {
    const site = proxyRef.current
    if (site === null || event.origin !== site.origin || event.source !== frame.current?.contentWindow) return
    const report = readSiteReport(event.data)
    if (report === null) return
    if (report.kind === 'back') {
      if (!focusInPage()) return
      // Once: the next Escape is the window's own.
      guard.current?.blur()
      return onBackRequest()
    }
    if (report.kind === 'page') {
      // A page speaks for its own site only: an address elsewhere is not shown, nor reloaded.
      const shown = outOfProxy(report.url, site)
      if (parseUrl(shown)?.origin !== site.target) return
      if (shown !== urlRef.current) setFailure(null)
      setShownUrl(shown)
      setTitle(report.title)
      return
    }
    if (report.kind === 'failed') {
      const shown = outOfProxy(report.url, site)
      if (parseUrl(shown)?.origin !== site.target) return
      return setFailure({ url: shown, code: 0, description: report.text })
    }
    // A file to save, as a web view's download: its address goes to the system, and the window
    // stays on the page the link was on. The page could send this of its own accord, so only a
    // file of its own site goes, and only on the user's fresh click.
    if (parseUrl(report.url)?.origin === site.target && gate.admit()) browser.onDownloadStart(report.url)
    // The relay's page that stood for the file is no page of the site's: back off it.
    if (report.redirect) history.step('back')
  }

  const onGuardLoad = () => {
    const element = guard.current
    if (element === null || frame.current !== null || proxy === undefined) return
    // The guard is a document of its own: its keys do not reach the app's, where the Modal
    // listens for Escape.
    element.contentDocument?.addEventListener('keyup', (event) => {
      if (event.key === 'Escape') onBackRequest()
    })
    element.contentWindow?.addEventListener('message', onReport)
    const relayPages = proxy === null ? [] : [`${proxy.origin}${RELAY_LEAVE_PATH}`]
    const policy = framePolicy(throughProxy(browser.homeUrl, proxy), throughProxy(snapshot.url, proxy), relayPages)
    frame.current = mountSiteFrame(element, policy, throughProxy(snapshot.url, proxy), snapshot.url, {
      onLoad: onFrameLoad,
      onRefused: (refusedUrl) => {
        history.refused()
        if (proxy === null && gate.admit()) browser.handOver(refusedUrl)
      },
    })
  }

  // The guard goes in once it is known where the site's pages come from.
  if (proxy === undefined) return null
  return (
    <>
      <iframe
        ref={guard}
        srcDoc={GUARD_DOCUMENT}
        title={title || url}
        onLoad={onGuardLoad}
        style={GUARD_STYLE}
        data-testid="browser-frame"
      />
      {failure !== null && <PageLoadError failure={failure} onRetry={reload} />}
    </>
  )
}
