import type { ReactNode } from 'react'
import { View } from 'react-native'

export { menuButtonProps } from './menuButtonProps'

// A pop-up menu as a screen reader knows one: a `menu` that owns its items, named after the
// button that opens it. Android's reader walks the items itself; the keys are the web's
// (menuPattern.web).
export function MenuList({ label, children }: { label: string; onClose: () => void; children: ReactNode }) {
  return (
    <View role="menu" aria-label={label}>
      {children}
    </View>
  )
}
