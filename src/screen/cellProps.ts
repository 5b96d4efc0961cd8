import type { ReactNode } from 'react'
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native'

// What the list hands the component it draws each of its cells with.
export interface CellProps {
  cellKey: string
  children: ReactNode
  index: number
  item: string
  // Typed as the list's own types have it.
  onFocusCapture?: (event: FocusEvent) => void
  onLayout?: (event: LayoutChangeEvent) => void
  style: StyleProp<ViewStyle> | undefined
}
