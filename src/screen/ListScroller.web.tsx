import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type ForwardedRef, type ReactElement } from 'react'
import { ScrollView, StyleSheet, type ScrollViewProps, type ViewStyle } from 'react-native'

import { observeSize } from './sizeObserver'

// What react-native-web's scroll view node carries beside the element.
interface ScrollNode {
  getInnerViewNode?: () => unknown
}

const ListScroller = forwardRef(function ListScroller(
  { onContentSizeChange, contentContainerStyle, ...props }: ScrollViewProps,
  forwarded: ForwardedRef<ScrollView | null>,
) {
  const node = useRef<ScrollView>(null)
  useImperativeHandle<ScrollView | null, ScrollView | null>(forwarded, () => node.current, [])
  // The content's size goes to the list from the size observer, not from react-native-web's own
  // measurement after the frame (see sizeObserver).
  useLayoutEffect(() => {
    const content = (node.current as unknown as ScrollNode | null)?.getInnerViewNode?.()
    if (!(content instanceof Element) || onContentSizeChange === undefined) return
    return observeSize(content, ({ width, height }) => onContentSizeChange(width, height))
  }, [onContentSizeChange])
  return <ScrollView {...props} contentContainerStyle={[contentContainerStyle, styles.flow]} ref={node} />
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
