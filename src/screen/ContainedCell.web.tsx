import { useCallback, useLayoutEffect, useRef, type ComponentType } from 'react'
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native'

import type { CellProps } from './cellProps'

type CellLayout = (layout: { x: number; y: number; width: number; height: number }) => void

// The cells' own size observer. react-native-web measures a view whose size changed from a timer
// of its own, a moment after the frame, by which time the next render may have changed the page
// again: each such measurement then lays the whole page out anew. A cell is measured here instead,
// in the observer's own callback, where the layout the browser has just made is still clean: its
// size from the observation, its place from its offsets.
const cellLayouts = new WeakMap<Element, CellLayout>()
const cellObserver =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          const node = entry.target as HTMLElement
          const box = entry.borderBoxSize?.[0]
          cellLayouts.get(node)?.({
            x: node.offsetLeft,
            y: node.offsetTop,
            width: box?.inlineSize ?? node.offsetWidth,
            height: box?.blockSize ?? node.offsetHeight,
          })
        }
      })

// One cell of the content list, set apart for the browser's layout and paint: a card that changes
// is laid out and painted alone, not with every card beside it. Its measurement goes to the list,
// as a view's layout event would, and to `measure`, so a cell whose height moves is observed once,
// not once by the list and again by what it holds.
export function measuredCell(measure: (index: number, height: number) => void): ComponentType<CellProps> {
  return function ContainedCell({ index, cellKey: _cellKey, item: _item, onLayout, style, ...props }: CellProps) {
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
    useLayoutEffect(() => {
      const element = node.current as unknown as HTMLElement | null
      if (element === null || cellObserver === null) return
      cellLayouts.set(element, onCellLayout)
      cellObserver.observe(element)
      return () => {
        cellObserver.unobserve(element)
        cellLayouts.delete(element)
      }
    }, [onCellLayout])
    return <View {...props} ref={node} style={[style, styles.contained]} />
  }
}

const styles = StyleSheet.create({
  // Not in React Native's style types; react-native-web passes it on to the element.
  contained: { contain: 'layout paint' } as unknown as ViewStyle,
})
