import { serverRange, type ContentModel } from './contentItems'

// The heights of the list's items, so that the list knows its whole extent from the first frame:
// an item drawn once is known by its measured height, every other one is taken to be as tall as
// the first items measured were on average (or `estimate` before any has been measured). That
// average is then kept: were it to follow every new measurement, the place of everything not yet
// drawn would move under the reader's finger as the list is scrolled. Offsets are sums over two
// Fenwick trees (measured heights, and how many are measured), so both a measurement and an offset
// cost a logarithm of the list's length, however long it is; the trees are built again only when
// places come, go or move (the model's shape), never for a poll that changes entries.
//
// Heights are kept by section kind and by the entry's place in the document, so an item keeps its
// height when sections before it come or go.
export interface ItemLayout {
  length: number
  offset: number
  index: number
}

// About a screenful of items.
const ITEMS_FOR_AVERAGE = 16

export class ItemHeights {
  private _model: ContentModel | null = null
  private readonly _bySection = new Map<string, number>()
  private readonly _byPosition = new Map<number, number>()
  private _heights = new Float64Array(0)
  private _sums = new Float64Array(1)
  private _counts = new Int32Array(1)
  private _measuredSum = 0
  private _measuredCount = 0
  private _settledAverage: number | null = null

  constructor(
    private readonly _estimate: number,
    // Room before the first item (the list's header).
    private readonly _lead: number,
  ) {}

  // The model now shown. The trees are built again only for a new shape.
  setModel(model: ContentModel): void {
    const before = this._model
    this._model = model
    if (before !== null && before.shape === model.shape) return
    const length = model.itemCount
    this._heights = new Float64Array(length)
    this._sums = new Float64Array(length + 1)
    this._counts = new Int32Array(length + 1)
    this._measuredSum = 0
    this._measuredCount = 0
    model.head.forEach((item, index) => this._restore(index, this._bySection.get(item.kind)))
    const { first, count } = serverRange(model)
    model.tail.forEach((item, at) => this._restore(first + count + at, this._bySection.get(item.kind)))
    const window = model.status?.data
    window?.positions.forEach((position, at) => this._restore(first + window.from + at, this._byPosition.get(position)))
  }

  // Records a drawn item's height. A place whose entry has not come is not measured: it is drawn
  // at the average.
  measure(index: number, height: number): void {
    const model = this._model
    if (model === null || index < 0 || index >= model.itemCount || !(height >= 0)) return
    const { first, count } = serverRange(model)
    const server = index - first
    if (server >= 0 && server < count) {
      const position = model.status?.positionAt(server)
      if (position === undefined) return
      this._byPosition.set(position, height)
    } else {
      const section = index < first ? model.head[index] : model.tail[server - count]
      this._bySection.set(section.kind, height)
    }
    this._set(index, height)
  }

  layout(index: number): ItemLayout {
    const known = index >= 0 && index < this._heights.length && this._isKnown(index) ? this._heights[index] : undefined
    return { length: known ?? this._averageHeight(), offset: this._lead + this._offsetOf(index), index }
  }

  private _isKnown(index: number): boolean {
    return this._counts.length > index + 1 && this._pointCount(index) === 1
  }

  // Whether `index` itself is counted, from the counts' tree: the prefix up to it less the one before.
  private _pointCount(index: number): number {
    return this._prefix(this._counts, index + 1) - this._prefix(this._counts, index)
  }

  private _prefix(tree: Float64Array | Int32Array, end: number): number {
    let sum = 0
    for (let at = Math.min(end, tree.length - 1); at > 0; at -= at & -at) sum += tree[at]
    return sum
  }

  private _restore(index: number, height: number | undefined): void {
    if (height !== undefined && index >= 0 && index < this._heights.length) this._set(index, height)
  }

  private _set(index: number, height: number): void {
    if (index >= this._heights.length) return
    const known = this._isKnown(index)
    if (known && this._heights[index] === height) return
    const delta = known ? height - this._heights[index] : height
    this._heights[index] = height
    this._add(index, delta, known ? 0 : 1)
  }

  private _averageHeight(): number {
    if (this._settledAverage !== null) return this._settledAverage
    if (this._measuredCount === 0) return this._estimate
    const average = this._measuredSum / this._measuredCount
    if (this._measuredCount >= ITEMS_FOR_AVERAGE) this._settledAverage = average
    return average
  }

  private _offsetOf(index: number): number {
    const end = Math.min(index, this._heights.length)
    return this._prefix(this._sums, end) + (index - this._prefix(this._counts, end)) * this._averageHeight()
  }

  private _add(index: number, height: number, count: number): void {
    this._measuredSum += height
    this._measuredCount += count
    for (let at = index + 1; at < this._sums.length; at += at & -at) {
      this._sums[at] += height
      this._counts[at] += count
    }
  }
}
