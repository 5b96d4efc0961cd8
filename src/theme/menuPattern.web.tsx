import type { KeyboardEvent, ReactNode } from 'react'
import { View } from 'react-native'

export { menuButtonProps } from './menuButtonProps'

const ITEM_SELECTOR = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]'
const TABBABLE_SELECTOR =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])'

// What Tab (or Shift+Tab) from the open menu's button would reach, in document order, leaving
// out the menu itself and whatever cannot take the focus now. Only one menu is open at a time.
function besideMenuButton(menu: HTMLElement, backwards: boolean): { button: HTMLElement; onward: HTMLElement } | undefined {
  const button = document.querySelector<HTMLElement>('[aria-haspopup="menu"][aria-expanded="true"]')
  if (button === null) return undefined
  const candidates = Array.from(document.querySelectorAll<HTMLElement>(TABBABLE_SELECTOR)).filter(
    (element) =>
      element === button ||
      (!menu.contains(element) &&
        !button.contains(element) &&
        element.closest('[inert], [aria-hidden="true"]') === null &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== 'hidden'),
  )
  const onward = candidates[candidates.indexOf(button) + (backwards ? -1 : 1)]
  return onward === undefined ? undefined : { button, onward }
}

// The menu's closing step hands the focus back to its button once the menu has faded; after a
// Tab that focus goes on to where the Tab went. The next key or press of the user's own ends
// the hand-on, so a later visit to the button stays there.
function moveOn(button: HTMLElement, onward: HTMLElement): void {
  const handOn = () => onward.focus()
  const stop = () => {
    button.removeEventListener('focus', handOn)
    document.removeEventListener('keydown', stop, true)
    document.removeEventListener('pointerdown', stop, true)
  }
  button.addEventListener('focus', handOn)
  document.addEventListener('keydown', stop, true)
  document.addEventListener('pointerdown', stop, true)
  onward.focus()
}

// The keys of a menu: the arrows move between the items and wrap round, Home and End go to the
// first and last, and Tab leaves the menu, which closes, the focus going on to the control after
// its button (Shift+Tab: before it), as from the button itself. Escape is the menu's own (it
// closes, and the focus goes back to the button).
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
    const beside = besideMenuButton(event.currentTarget, event.shiftKey)
    onClose()
    if (beside !== undefined) moveOn(beside.button, beside.onward)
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
