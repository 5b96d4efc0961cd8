// The script the site proxy puts at the start of every page it relays. It runs in the site's
// page, on the proxy's origin, and tells the browser window (the app's guard document, its
// parent) what a cross-origin frame would keep from it: the page's address and title as they
// change, how the page was reached, and every link that would leave the window's scope, before
// the browser would refuse it. It decides nothing for the app: the window checks every report
// against its own rule, and the frame's policy still refuses what gets past a page that stops
// this script.

export const REPORTER_PATH = '/__window/report.js'

export interface ReporterConfig {
  // The window's document, the only one the reports go to.
  appOrigin: string
  // This proxy's origin and the site it stands for.
  proxyOrigin: string
  targetOrigin: string
  // The scope of the window last opened on this site: its home URL, in the site's own terms.
  homeUrl: string
}

// A plain script, written to run in any browser that runs the app; JSON.stringify makes the
// configuration a literal that nothing in it can break out of.
export function reporterScript(config: ReporterConfig): string {
  const literal = JSON.stringify(config).replace(/</g, '\\u003c')
  return `(function () {
  'use strict';
  var config = ${literal};
  if (window.parent === window) return;
  function post(report) {
    try { window.parent.postMessage(report, config.appOrigin); } catch (e) {}
  }
  function toSite(href) {
    var url = new URL(href, location.href);
    if (url.origin === config.proxyOrigin) url = new URL(url.pathname + url.search + url.hash, config.targetOrigin);
    return url;
  }
  function toProxy(url) {
    return config.proxyOrigin + url.pathname + url.search + url.hash;
  }
  var home = new URL(config.homeUrl);
  function covers(path) {
    var base = home.pathname;
    if (base.charAt(base.length - 1) === '/') return path.indexOf(base) === 0;
    return path === base || path.indexOf(base + '/') === 0;
  }
  function inScope(url) {
    return url.username === '' && url.password === '' && url.protocol === home.protocol && url.host === home.host && covers(url.pathname);
  }
  function navigationType() {
    try {
      var entry = performance.getEntriesByType('navigation')[0];
      return entry ? entry.type : 'navigate';
    } catch (e) { return 'navigate'; }
  }
  function reportPage() {
    post({ kind: 'page', url: toSite(location.href).href, title: document.title, navigation: navigationType() });
  }
  // Leaves the window or stays in it; true when the browser must not follow the link itself.
  function route(href, newWindow) {
    var url;
    try { url = toSite(href); } catch (e) { return false; }
    if (url.protocol !== 'http:' && url.protocol !== 'https:' || !inScope(url)) {
      post({ kind: 'leave', url: url.href });
      return true;
    }
    var proxied = toProxy(url);
    // A link to the site's own address, or one for a new window (which this window does not open,
    // as a web view without multiple windows does not), is followed here, through the proxy.
    if (newWindow || new URL(href, location.href).origin !== config.proxyOrigin) {
      location.assign(proxied);
      return true;
    }
    return false;
  }
  window.addEventListener('click', function (event) {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    var target = link.getAttribute('target');
    if (route(link.href, target !== null && target !== '' && target !== '_self')) event.preventDefault();
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || !form.action) return;
    var url;
    try { url = toSite(form.action); } catch (e) { return; }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && inScope(url)) return;
    event.preventDefault();
    post({ kind: 'leave', url: url.href });
  }, true);
  window.addEventListener('keyup', function (event) {
    if (event.key === 'Escape') post({ kind: 'back' });
  }, true);
  window.addEventListener('hashchange', reportPage);
  window.addEventListener('popstate', reportPage);
  document.addEventListener('DOMContentLoaded', function () {
    reportPage();
    var title = document.querySelector('title');
    if (title && window.MutationObserver) new MutationObserver(reportPage).observe(title, { childList: true, characterData: true, subtree: true });
  });
})();
`
}
