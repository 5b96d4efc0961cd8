// The site's page sits in a frame inside a guard document of the app's own (a srcdoc frame, so
// the app can reach into it), whose frame-src policy holds the page to the browser's scope. The
// guard is new for every opening, so each opening's scope is its own.

// The page may run scripts, submit forms and download, but never navigate the app's own window
// (no allow-top-navigation), nor the guard, which a sandboxed frame cannot reach. allow-same-origin
// keeps the sites' own cookies and storage working; it would also let a page of the app's own
// origin lift the sandbox, which is why the browser never opens one.
// Known limitation: pop-ups are refused (no allow-popups). A new tab opened by the page would be
// out of the frame-src policy's reach, and the app cannot see into another origin's page to
// send its new-window links through the scope rule, so such links do nothing.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads'

export const GUARD_DOCUMENT = '<!DOCTYPE html><html><head></head><body style="margin:0;overflow:hidden"></body></html>'

// A page without a background of its own is drawn on white, as in a web view, whatever the theme.
const FRAME_STYLE = 'display:block;border:0;width:100%;height:100vh;background:#FFFFFF'

export interface SiteFrameEvents {
  onLoad(): void
  // A navigation of the page that the policy refused. The browser reports only the target's
  // origin when it is not the app's own, so that is what arrives here.
  onRefused(url: string): void
}

function isFrameRefusal(event: SecurityPolicyViolationEvent): boolean {
  return event.effectiveDirective === 'frame-src' && /^https?:/i.test(event.blockedURI)
}

// Fills a loaded guard document with the policy and the site's frame; returns that frame.
export function mountSiteFrame(
  guard: HTMLIFrameElement,
  policy: string,
  url: string,
  title: string,
  events: SiteFrameEvents,
): HTMLIFrameElement | null {
  const doc = guard.contentDocument
  if (doc === null) return null
  // The policy is in force from the moment its element is in the head, before the frame exists.
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = policy
  doc.head.appendChild(meta)
  doc.addEventListener('securitypolicyviolation', (event) => {
    if (isFrameRefusal(event)) events.onRefused(event.blockedURI)
  })
  const frame = doc.createElement('iframe')
  frame.setAttribute('sandbox', FRAME_SANDBOX)
  frame.setAttribute('style', FRAME_STYLE)
  frame.title = title
  frame.addEventListener('load', () => events.onLoad())
  frame.src = url
  doc.body.appendChild(frame)
  return frame
}
