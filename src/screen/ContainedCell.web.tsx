import { useCallback, useLayoutEffect, useRef, type ComponentType } from 'react'
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native'

import type { CellProps } from './cellProps'
import { observeSize } from './sizeObserver'

type CellLayout = (layout: { x: number; y: number; width: number; height: number }) => void

// One cell of the content list, set apart for the browser's layout and paint: a card that changes
// is laid out and painted alone, not with every card beside it. Its measurement goes to the list,
// as a view's layout event would, and to `measure`, so a cell whose height moves is observed once,
// not once by the list and again by what it holds.
//
// The list draws a screen of cells on either side of the one that takes the keyboard's focus, at
// once, so a Tab finds the next card there however fast the keys come, before any scroll has
// moved the list's window. It learns of the focus from the cell's capture handler, which
// react-native-web's views drop: the cell hands it on as the element's focus handler, which
// hears the focus of everything inside it.
// Known limitation: the screen holds only the entries of a window around those on screen, so a
// focused card scrolled far off (by the wheel or the scroll bar) shows its entry's empty place, and
// the focus goes with the card.
export function measuredCell(measure: (index: number, height: number) => void): ComponentType<CellProps> {
  return function ContainedCell({ index, cellKey: _cellKey, item: _item, onLayout, onFocusCapture, style, ...props }: CellProps) {
    const node = useRef<View>(null)
    const latest = useRef({ index, onLayout })
    useLayoutEffect(() => {
      latest.current = { index, onLayout }
    })
    const onCellLayout = useCallback<CellLayout>((layout) => {
      const { index: at, onLayout: listens } = latest.current
      listens?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent)
      measure(at, layout.height)
    }, [])
    // Its size from the observation, its place from its offsets, read while the layout is clean.
    useLayoutEffect(() => {
      const element = node.current as unknown as HTMLElement | null
      if (element === null) return
      return observeSize(element, ({ width, height }) => onCellLayout({ x: element.offsetLeft, y: element.offsetTop, width, height }))
    }, [onCellLayout])
    return <View {...props} ref={node} onFocus={onFocusCapture as ViewProps['onFocus']} style={[style, styles.contained]} />
  }
}

const styles = StyleSheet.create({
  // Not in React Native's style types; react-native-web passes it on to the element.
  contained: { contain: 'layout paint' } as unknown as ViewStyle,
})
