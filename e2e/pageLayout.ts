import type { Page } from 'playwright-core'

// Android scales every text's size and line height by the user's font scale (icons, drawn with
// allowFontScaling off, stay as they are). The web has no such setting that reaches the app's
// pixel sizes, so this does the same to the page: from the first frame on, every element that
// holds text of its own, and every field, is drawn at `factor` times its size and line height.
// A plain script text: the page runs it as written, without the test's compiled helpers.
export async function scaleTextOf(page: Page, factor: number): Promise<void> {
  await page.addInitScript(`(() => {
    const factor = ${factor};
    const scaled = new WeakSet();
    const scale = (element) => {
      if (scaled.has(element) || !(element instanceof HTMLElement)) return;
      const style = getComputedStyle(element);
      if (/material|icon/i.test(style.fontFamily)) return;
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
      if (!ownText && element.tagName !== 'INPUT') return;
      scaled.add(element);
      element.style.fontSize = parseFloat(style.fontSize) * factor + 'px';
      const lineHeight = parseFloat(style.lineHeight);
      if (!Number.isNaN(lineHeight)) element.style.lineHeight = lineHeight * factor + 'px';
    };
    new MutationObserver(() => document.querySelectorAll('body *').forEach(scale))
      .observe(document, { subtree: true, childList: true, characterData: true });
  })()`)
}

export interface LayoutFault {
  what: string
  text: string
}

// Boxes inside boxes, as drawn: every element inside a card lies within that card (the title bar
// and the banner count as cards), every card lies within the window's width, and no text box is
// narrower than the first two characters of its own text (a text squeezed to one character a line
// is). A box is what is drawn of an element: cut to every ancestor that clips what it holds (a
// text cut to a few lines, a ripple inside its button); one with nothing drawn is no box at all.
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate<LayoutFault[]>(`(() => {
    const SLACK = 1;
    const faults = [];
    const drawn = (element) => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return null;
      const rect = element.getBoundingClientRect();
      let box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const outer = at.getBoundingClientRect();
        box = {
          left: Math.max(box.left, outer.left),
          right: Math.min(box.right, outer.right),
          top: Math.max(box.top, outer.top),
          bottom: Math.min(box.bottom, outer.bottom),
        };
      }
      if (box.right - box.left <= 0 || box.bottom - box.top <= 0) return null;
      return { ...box, width: box.right - box.left };
    };
    const label = (element) => (element.getAttribute('aria-label') || element.textContent || element.tagName).slice(0, 40);
    const cards = Array.from(document.querySelectorAll('[data-testid="server-card"], [role="region"], [data-testid="stale-banner"], [role="banner"]'));
    for (const card of cards) {
      const outer = drawn(card);
      if (outer === null) continue;
      if (outer.left < -SLACK || outer.right > window.innerWidth + SLACK) faults.push({ what: 'card outside the window', text: label(card) });
      for (const inner of Array.from(card.querySelectorAll('*'))) {
        const box = drawn(inner);
        if (box === null) continue;
        if (box.left < outer.left - SLACK || box.right > outer.right + SLACK || box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK) {
          faults.push({ what: 'element outside its card', text: label(inner) + ' in ' + label(card) });
        }
      }
    }
    const canvas = document.createElement('canvas').getContext('2d');
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).filter((node) => node.nodeType === 3).map((node) => node.textContent).join('').trim();
      if (own.length === 0) continue;
      const box = drawn(element);
      if (box === null) continue;
      const style = getComputedStyle(element);
      if (/material|icon/i.test(style.fontFamily)) continue;
      canvas.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
      const twoCharacters = canvas.measureText(Array.from(own).slice(0, 2).join('')).width;
      if (box.width + SLACK < twoCharacters) faults.push({ what: 'text narrower than two characters', text: own.slice(0, 40) });
    }
    return faults;
  })()`)
}
