// The heights of the list's items, so that the list knows its whole extent from the first frame:
// an item drawn once is known by its measured height, every other one is taken to be as tall as
// the first items measured were on average (or `estimate` before any has been measured). That
// average is then kept: were it to follow every new measurement, the place of everything not yet
// drawn would move under the reader's finger as the list is scrolled. Offsets are sums
// over two Fenwick trees (measured heights, and how many are measured), so both a measurement and
// an offset cost a logarithm of the list's length, however long it is.
//
// Heights are kept by item key, so an item keeps its height when sections before it come or go.
export interface ItemLayout {
  length: number
  offset: number
  index: number
}

// About a screenful of items.
const ITEMS_FOR_AVERAGE = 16

export class ItemHeights {
  private _keys: readonly string[] = []
  private readonly _byKey = new Map<string, number>()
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

  // The items now shown, in order. The trees are rebuilt only when the run of keys changed.
  setKeys(keys: readonly string[]): void {
    if (sameKeys(keys, this._keys)) return
    this._keys = keys
    this._sums = new Float64Array(keys.length + 1)
    this._counts = new Int32Array(keys.length + 1)
    this._measuredSum = 0
    this._measuredCount = 0
    keys.forEach((key, index) => {
      const height = this._byKey.get(key)
      if (height !== undefined) this._add(index, height, 1)
    })
  }

  // Records a drawn item's height; says whether it differed from what the list assumed.
  measure(index: number, height: number): boolean {
    const key = this._keys[index]
    if (key === undefined || !(height >= 0)) return false
    const known = this._byKey.get(key)
    if (known === height) return false
    this._byKey.set(key, height)
    if (known === undefined) this._add(index, height, 1)
    else this._add(index, height - known, 0)
    return true
  }

  layout(index: number): ItemLayout {
    const key = this._keys[index]
    const known = key === undefined ? undefined : this._byKey.get(key)
    return { length: known ?? this._averageHeight(), offset: this._lead + this._offsetOf(index), index }
  }

  private _averageHeight(): number {
    if (this._settledAverage !== null) return this._settledAverage
    if (this._measuredCount === 0) return this._estimate
    const average = this._measuredSum / this._measuredCount
    if (this._measuredCount >= ITEMS_FOR_AVERAGE) this._settledAverage = average
    return average
  }

  private _offsetOf(index: number): number {
    let sum = 0
    let count = 0
    for (let at = Math.min(index, this._keys.length); at > 0; at -= at & -at) {
      sum += this._sums[at]
      count += this._counts[at]
    }
    return sum + (index - count) * this._averageHeight()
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

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
