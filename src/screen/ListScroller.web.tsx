import { forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef, type ReactElement } from 'react'
import { ScrollView, StyleSheet, type ScrollViewProps, type ViewStyle } from 'react-native'

import { observeSize } from './sizeObserver'

// What react-native-web's scroll view node carries beside the element.
interface ScrollNode {
  getInnerViewNode?: () => unknown
}

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value)
  else if (ref !== null) ref.current = value
}

const ListScroller = forwardRef(function ListScroller(
  { onContentSizeChange, contentContainerStyle, ...props }: ScrollViewProps,
  forwarded: ForwardedRef<ScrollView>,
) {
  const node = useRef<ScrollView | null>(null)
  const latest = useRef(onContentSizeChange)
  useLayoutEffect(() => {
    latest.current = onContentSizeChange
  })
  const attach = useCallback(
    (instance: ScrollView | null) => {
      node.current = instance
      setRef(forwarded, instance)
    },
    [forwarded],
  )
  // The content's size goes to the list from the size observer, not from react-native-web's own
  // measurement after the frame (see sizeObserver).
  useLayoutEffect(() => {
    const content = (node.current as unknown as ScrollNode | null)?.getInnerViewNode?.()
    if (!(content instanceof Element)) return
    return observeSize(content, ({ width, height }) => latest.current?.(width, height))
  }, [])
  return <ScrollView {...props} contentContainerStyle={[contentContainerStyle, styles.flow]} ref={attach} />
})

const styles = StyleSheet.create({
  // The cells one under another in plain block flow, not as the items of a flex column: a cell
  // that grows then moves those below it, where a column would lay every cell out again. Nothing
  // in the list grows, shrinks or aligns as a flex item, and no cell has margins to collapse.
  // Not in React Native's style types; react-native-web passes it on to the element.
  flow: { display: 'block' } as unknown as ViewStyle,
})

// The list's scroll view, with its content measured as above.
export const renderListScroller = (props: ScrollViewProps): ReactElement<ScrollViewProps> => <ListScroller {...props} />
