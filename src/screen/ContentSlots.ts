import { contentItemKey, sameShape, type ContentItem } from './contentItems'

// The list's items as places the list draws and items each place shows. The list itself is given
// only the places (their keys), which keep their identity while the items keep their kinds and
// number, so a poll that changes entries does not draw the list again; each drawn place reads its
// own item here and is told, alone, when that item changes.
export class ContentSlots {
  private _items: readonly ContentItem[] = []
  private _shown: readonly ContentItem[] = []
  private _keys: readonly string[] = []
  private readonly _listeners = new Map<number, Set<() => void>>()

  // The items the next drawing shows; what it hands the list. Places drawn in the same pass read
  // these at once; `publish` then tells the places that were not drawn again.
  show(items: readonly ContentItem[]): readonly string[] {
    if (!sameShape(items, this._items)) this._keys = items.map(contentItemKey)
    this._items = items
    return this._keys
  }

  // The items drawn last, from which the next run reuses every item that shows the same.
  current(): readonly ContentItem[] {
    return this._items
  }

  itemAt(index: number): ContentItem | undefined {
    return this._items[index]
  }

  subscribe(index: number, listener: () => void): () => void {
    let listeners = this._listeners.get(index)
    if (listeners === undefined) {
      listeners = new Set()
      this._listeners.set(index, listeners)
    }
    listeners.add(listener)
    const added = listeners
    return () => {
      added.delete(listener)
      if (added.size === 0 && this._listeners.get(index) === added) this._listeners.delete(index)
    }
  }

  // Only the places drawn at the moment listen, so this costs the size of the window.
  publish(): void {
    const before = this._shown
    this._shown = this._items
    for (const [index, listeners] of this._listeners) {
      if (before[index] === this._items[index]) continue
      for (const listener of listeners) listener()
    }
  }
}
