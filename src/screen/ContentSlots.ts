import { contentItemAt, NO_CONTENT, serverRange, type ContentItem, type ContentModel } from './contentItems'

// The list's items as places the list draws and items each place shows. The list itself is given
// only the model's shape, which keeps its identity while the places stay where they are, so a poll
// that changes entries does not draw the list again; each drawn place reads its own item here and
// is told, alone, when that item changes. Only drawn places are ever asked for, so every step here
// costs the places drawn, whatever the list's length.
export class ContentSlots {
  private _model: ContentModel = NO_CONTENT
  // The item each drawn place showed last, by index.
  private readonly _items = new Map<number, ContentItem | undefined>()
  private readonly _listeners = new Map<number, Set<() => void>>()
  private _onDrawn: (() => void) | null = null

  model(): ContentModel {
    return this._model
  }

  // The same item for as long as the model shows the same at `index`.
  itemAt(index: number): ContentItem | undefined {
    if (this._items.has(index)) return this._items.get(index)
    const item = contentItemAt(this._model, index)
    this._items.set(index, item)
    return item
  }

  subscribe(index: number, listener: () => void): () => void {
    let listeners = this._listeners.get(index)
    if (listeners === undefined) {
      listeners = new Set()
      this._listeners.set(index, listeners)
      this._onDrawn?.()
    }
    listeners.add(listener)
    const added = listeners
    return () => {
      added.delete(listener)
      if (added.size === 0 && this._listeners.get(index) === added) {
        this._listeners.delete(index)
        this._items.delete(index)
      }
    }
  }

  // Called when places are drawn that were not before (a scroll, a new window of the list).
  onDrawn(listener: (() => void) | null): void {
    this._onDrawn = listener
  }

  // Shows `model`, and tells each drawn place whose item is a new one.
  show(model: ContentModel): void {
    if (model === this._model) return
    this._model = model
    const changed: (() => void)[] = []
    for (const [index, before] of this._items) {
      const item = contentItemAt(model, index, before)
      if (item === before) continue
      this._items.set(index, item)
      for (const listener of this._listeners.get(index) ?? []) changed.push(listener)
    }
    for (const listener of changed) listener()
  }

  // The entries' places, from the first of the list's entries, that are drawn: null when none is.
  drawnServers(): { from: number; to: number } | null {
    const { first, count } = serverRange(this._model)
    let from = Infinity
    let to = -Infinity
    for (const index of this._listeners.keys()) {
      const server = index - first
      if (server < 0 || server >= count) continue
      from = Math.min(from, server)
      to = Math.max(to, server)
    }
    return from > to ? null : { from, to }
  }
}
