import type { KeyboardEvent, MouseEvent } from 'react'

// A desktop's long press: the context-menu key, Shift+F10 or a right click on the focused card
// opens its full text, in place of the browser's own context menu.
export function fullTextKeyProps(open: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault()
        open()
      }
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault()
      open()
    },
    'aria-keyshortcuts': 'Shift+F10',
  }
}
