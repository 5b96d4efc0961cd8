import { useCallback, type ComponentType } from 'react'
import { View, type LayoutChangeEvent } from 'react-native'

import type { CellProps } from './cellProps'

// One cell of the content list, as the list draws it. The list measures each cell for itself;
// the same measurement is handed to `measure`, so a cell whose height moves is observed once.
export function measuredCell(measure: (index: number, height: number) => void): ComponentType<CellProps> {
  return function ContainedCell({ index, cellKey: _cellKey, item: _item, onLayout, ...props }: CellProps) {
    const onCellLayout = useCallback(
      (event: LayoutChangeEvent) => {
        onLayout?.(event)
        measure(index, event.nativeEvent.layout.height)
      },
      [onLayout, index],
    )
    return <View {...props} onLayout={onCellLayout} />
  }
}
