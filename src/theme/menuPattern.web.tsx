import type { KeyboardEvent, ReactNode } from 'react'
import { View } from 'react-native'

export { menuButtonProps } from './menuButtonProps'

const ITEM_SELECTOR = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]'

// The keys of a menu: the arrows move between the items and wrap round, Home and End go to the
// first and last, and Tab leaves the menu, which closes, handing the focus back to its button.
// Escape is the menu's own (it closes, and the focus goes back to the button).
function onMenuKey(event: KeyboardEvent<HTMLElement>, onClose: () => void): void {
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(ITEM_SELECTOR))
  if (items.length === 0) return
  const at = items.indexOf(document.activeElement as HTMLElement)
  const target = (() => {
    switch (event.key) {
      case 'ArrowDown':
        return items[(at + 1) % items.length]
      case 'ArrowUp':
        return items[(at - 1 + items.length) % items.length]
      case 'Home':
        return items[0]
      case 'End':
        return items[items.length - 1]
      default:
        return undefined
    }
  })()
  if (target !== undefined) {
    event.preventDefault()
    target.focus()
  } else if (event.key === 'Tab') {
    event.preventDefault()
    onClose()
  }
}

export function MenuList({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  return (
    // The menu is drawn in a layer of its own above the screen's landmarks; a region named after
    // it keeps it among them. react-native-web hands a View its DOM element's keyboard events.
    <View role="region" aria-label={`${label}菜单`}>
      <View role="menu" aria-label={label} {...{ onKeyDown: (event: KeyboardEvent<HTMLElement>) => onMenuKey(event, onClose) }}>
        {children}
      </View>
    </View>
  )
}
