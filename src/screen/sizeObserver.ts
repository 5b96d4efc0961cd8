// The web page's one size observer for the list's own measurements; only the web's files import
// it. react-native-web measures a view whose size changed from a timer of its own, a moment after
// the frame, walking the node's offset parents; by then the next render may have changed the page
// again, and each such measurement lays the whole page out anew. What is observed here is measured
// in the observer's own callback instead, where the layout the browser has just made is still clean.
export interface ObservedSize {
  width: number
  height: number
}

type SizeListener = (size: ObservedSize) => void

const listeners = new WeakMap<Element, SizeListener>()
const observer =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          const node = entry.target as HTMLElement
          const box = entry.borderBoxSize?.[0]
          listeners.get(node)?.({ width: box?.inlineSize ?? node.offsetWidth, height: box?.blockSize ?? node.offsetHeight })
        }
      })

// Tells `listener` the element's size now and whenever it changes, until the returned stop.
// Without a size observer in the browser, nothing is told.
export function observeSize(element: Element, listener: SizeListener): () => void {
  if (observer === null) return () => {}
  listeners.set(element, listener)
  observer.observe(element)
  return () => {
    observer.unobserve(element)
    listeners.delete(element)
  }
}
