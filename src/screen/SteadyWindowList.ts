import { VirtualizedList } from 'react-native'

import { keptWindow, type CellRange } from './keptWindow'

interface ListInternals {
  _adjustCellsAroundViewport: (this: unknown, props: unknown, cells: CellRange, ...rest: unknown[]) => CellRange
}

// Known limitation: the web's virtualized list fits its window of drawn cells to the screens it
// asks for each time a cell's height changes, and has no setting for how eagerly it lets cells
// go. When the entries on screen grow by a line in one poll and shrink back in the next, the
// window's last screen holds fewer cells, then more, and the list unmounts and mounts the same
// cells on every other poll. This list keeps the cells it drew while the list only narrows its
// window (`keptWindow`); a scroll draws the window it asks for, as before. The patch is on the
// list's own method, which the native list has too, under the same name and with the same first
// two arguments, though it does not follow the cells' heights while it is given their layouts.
export const SteadyWindowList = class SteadyWindowList extends VirtualizedList<unknown> {
  _adjustCellsAroundViewport(props: unknown, cells: CellRange, ...rest: unknown[]): CellRange {
    const adjust = (VirtualizedList.prototype as unknown as ListInternals)._adjustCellsAroundViewport
    return keptWindow(cells, adjust.call(this, props, cells, ...rest))
  }
} as unknown as typeof VirtualizedList
