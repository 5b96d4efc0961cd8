import { contentItemAt, NO_CONTENT, type ContentItem, type ContentModel } from './contentItems'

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
}
