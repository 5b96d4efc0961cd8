// The script the site proxy puts at the start of every page it relays. It runs in the site's
// page, on the proxy's origin, and tells the browser window (the app's guard document, its
// parent) what a cross-origin frame would keep from it: the page's address and title as they
// change, and how the page was reached; every link that would leave the window's scope goes to
// the relay, which tells the window when the user's click set it off, before the browser would
// refuse it. It decides nothing for the app: the window checks every report
// against its own rule, and the frame's policy still refuses what gets past a page that stops
// this script.

export const REPORTER_PATH = '/__window/report.js'
// On the relay's own page for a site that could not answer: what went wrong.
export const FAILED_META = 'x-window-failed'
// On the relay's own page in place of a file the site sent to be saved: the file's address.
export const DOWNLOAD_META = 'x-window-download'

export interface ReporterConfig {
  // The window's document, the only one the reports go to.
  appOrigin: string
  // This proxy's origin and the site it stands for.
  proxyOrigin: string
  targetOrigin: string
  // The scope of the window last opened on this site: its home URL, in the site's own terms.
  homeUrl: string
  // The page's storage as the relay keeps it, for a browser that denies the frame its own.
  storage: Record<'local' | 'session', Record<string, string>>
  storagePath: string
  // What the relay adds to every cookie, so that one the page sets itself is kept as the site's.
  cookieAttributes: string
  // The relay's address that a link out goes to, so that the relay sees the browser say the
  // user's click set it off; the frame stays on its page.
  leavePath: string
}

// A plain script, written to run in any browser that runs the app; JSON.stringify makes the
// configuration a literal that nothing in it can break out of.
export function reporterScript(config: ReporterConfig): string {
  const literal = JSON.stringify(config).replace(/</g, '\\u003c')
  return `(function () {
  'use strict';
  var config = ${literal};
  if (window.parent === window) return;
  keepCookies();
  keepStorage();
  function keepCookies() {
    var proto = Object.getPrototypeOf(document);
    while (proto && !Object.getOwnPropertyDescriptor(proto, 'cookie')) proto = Object.getPrototypeOf(proto);
    var cookie = proto && Object.getOwnPropertyDescriptor(proto, 'cookie');
    if (!cookie || !cookie.get || !cookie.set) return;
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: function () { return cookie.get.call(document); },
      set: function (value) {
        var parts = String(value).split(';');
        var kept = [parts[0]];
        for (var i = 1; i < parts.length; i++) {
          if (!/^\\s*(?:domain|samesite|secure|partitioned)\\s*(?:=|$)/i.test(parts[i])) kept.push(parts[i].trim());
        }
        kept.push(config.cookieAttributes);
        cookie.set.call(document, kept.join('; '));
      }
    });
  }
  function keepStorage() {
    try {
      if (window.localStorage && window.sessionStorage) return;
    } catch (e) {}
    define('localStorage', 'local');
    define('sessionStorage', 'session');
  }
  function define(name, area) {
    var items = new Map();
    Object.keys(config.storage[area]).forEach(function (key) { items.set(key, config.storage[area][key]); });
    function write(change) {
      change.area = area;
      var request = new XMLHttpRequest();
      request.open('POST', config.storagePath, false);
      request.setRequestHeader('Content-Type', 'application/json');
      request.send(JSON.stringify(change));
      return request.status === 204;
    }
    var api = {
      get length() { return items.size; },
      key: function (index) { var keys = Array.from(items.keys()); return index >= 0 && index < keys.length ? keys[index] : null; },
      getItem: function (key) { key = String(key); return items.has(key) ? items.get(key) : null; },
      setItem: function (key, value) {
        key = String(key); value = String(value);
        if (!write({ op: 'set', key: key, value: value })) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        items.set(key, value);
      },
      removeItem: function (key) { key = String(key); write({ op: 'remove', key: key }); items.delete(key); },
      clear: function () { write({ op: 'clear' }); items.clear(); }
    };
    var storage = new Proxy(api, {
      get: function (target, key) { return typeof key === 'string' && !(key in target) ? target.getItem(key) : target[key]; },
      set: function (target, key, value) { if (typeof key === 'string' && !(key in target)) target.setItem(key, value); return true; },
      deleteProperty: function (target, key) { if (typeof key === 'string') target.removeItem(key); return true; },
      has: function (target, key) { return key in target || items.has(String(key)); },
      ownKeys: function () { return Array.from(items.keys()); },
      getOwnPropertyDescriptor: function (target, key) {
        return items.has(String(key)) ? { value: items.get(String(key)), enumerable: true, configurable: true, writable: true } : undefined;
      }
    });
    try { Object.defineProperty(window, name, { configurable: true, get: function () { return storage; } }); } catch (e) {}
  }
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
  // The user's click sends the frame to the relay, which hears from the browser that the user
  // set it off, tells the window, and answers without a page, so the frame stays where it is.
  function leave(url) {
    try { location.assign(config.leavePath + '?to=' + encodeURIComponent(url.href)); } catch (e) {}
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
      leave(url);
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
    if (!link) return;
    // A file to be saved goes to the window, which hands it to the system, as a web view's
    // download does.
    if (link.hasAttribute('download')) {
      var file;
      try { file = toSite(link.href); } catch (e) { return; }
      event.preventDefault();
      post({ kind: 'download', url: file.href });
      return;
    }
    var target = link.getAttribute('target');
    if (route(link.href, target !== null && target !== '' && target !== '_self')) event.preventDefault();
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || !form.action) return;
    var url;
    try { url = toSite(event.submitter && event.submitter.hasAttribute('formaction') ? event.submitter.formAction : form.action); } catch (e) { return; }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && inScope(url)) return;
    event.preventDefault();
    var method = (event.submitter && event.submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get';
    // A GET form goes to its action with the form's fields as the query, as the browser sends it.
    if (method.toLowerCase() === 'get' && (url.protocol === 'http:' || url.protocol === 'https:')) {
      try { url.search = new URLSearchParams(new FormData(form, event.submitter || null)).toString(); } catch (e) {}
    }
    leave(url);
  }, true);
  window.addEventListener('keyup', function (event) {
    if (event.key === 'Escape') post({ kind: 'back' });
  }, true);
  // After the load, which the window counts as a page of the frame's, so that it can step off it.
  window.addEventListener('load', function () {
    var failed = document.querySelector('meta[name="${FAILED_META}"]');
    if (failed) post({ kind: 'failed', url: toSite(location.href).href, text: failed.getAttribute('content') });
    var file = document.querySelector('meta[name="${DOWNLOAD_META}"]');
    if (file) post({ kind: 'download', url: file.getAttribute('content'), redirect: true });
  });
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
