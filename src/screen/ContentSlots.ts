import { contentItemAt, NO_CONTENT, type ContentItem, type ContentModel } from './contentItems'

// The list's items as places the list draws and items each place shows. The list itself is given
// only the model's shape, which keeps its identity while the places stay where they are, so a poll
// that changes entries does not draw the list again; each drawn place reads its own item here and
// is told, alone, when that item changes. Only drawn places are ever asked for, so every step here
// costs the places drawn, whatever the list's length.
//
// A model with a new shape (a section above the entries that comes or goes) moves places: the list
// draws each moved place at its new index in the same render that brought the model. The model is
// therefore handed over twice: `prepare` as the list renders, so that a place drawn in that render
// reads its item from the new model and not the entry that was at its new index before (which
// would draw a card for the wrong entry there, and then the right one anew); and `show` once the
// render is done, which tells the places that were not drawn again.
export class ContentSlots {
  // The model places read from, the newest handed over; and the one places were last told of.
  private _model: ContentModel = NO_CONTENT
  private _shown: ContentModel = NO_CONTENT
  // The item each drawn place showed last, by index.
  private readonly _items = new Map<number, ContentItem | undefined>()
  // What each drawn entry's place shows around the entry's own card, by index.
  private readonly _shapes = new Map<number, ContentItem>()
  private readonly _listeners = new Map<number, Set<() => void>>()

  // The model the places were last told of.
  model(): ContentModel {
    return this._shown
  }

  // The same item for as long as the model shows the same at `index`.
  itemAt(index: number): ContentItem | undefined {
    const item = contentItemAt(this._model, index, this._items.get(index))
    this._items.set(index, item)
    return item
  }

  // The item at `index`, but for an entry: the same stand-in for as long as its place and mode
  // stay, whatever its entry, which its card reads itself (`itemAt`). A place that draws from this
  // is not drawn again for an entry that changes only its texts.
  shapeAt(index: number): ContentItem | undefined {
    const item = this.itemAt(index)
    if (item?.kind !== 'server') {
      this._shapes.delete(index)
      return item
    }
    const shape = this._shapes.get(index)
    if (shape?.kind === 'server' && shape.index === item.index && shape.position === item.position && shape.debugMode === item.debugMode) {
      return shape
    }
    this._shapes.set(index, item)
    return item
  }

  // The model the list is rendering with: places drawn from now on read their items from it.
  // It tells no one; `show` does, once the render is done.
  prepare(model: ContentModel): void {
    this._model = model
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
        this._shapes.delete(index)
      }
    }
  }

  // Shows `model`, and tells each drawn place whose item is a new one.
  show(model: ContentModel): void {
    if (model === this._shown) return
    this._shown = model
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
