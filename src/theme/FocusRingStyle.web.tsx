import { useInsertionEffect } from 'react'
import { useTheme } from 'react-native-paper'

const FOCUS_RING_WIDTH = 2

// The browser's own focus ring is a heavy black-and-white frame in no colour of the theme. This
// draws the keyboard focus in the theme's primary colour, for keyboard focus only
// (:focus-visible), so a mouse click or a tap shows none. The ring is drawn inside the control:
// cards, icon buttons and menus clip what lies outside their rounded corners.
export function FocusRingStyle(): null {
  const { colors } = useTheme()
  useInsertionEffect(() => {
    const style = document.createElement('style')
    style.dataset.focusRing = ''
    style.textContent = [
      ':focus:not(:focus-visible) { outline: none; }',
      `:focus-visible { outline: ${FOCUS_RING_WIDTH}px solid ${colors.primary}; outline-offset: -${FOCUS_RING_WIDTH}px; }`,
    ].join('\n')
    document.head.appendChild(style)
    return () => style.remove()
  }, [colors.primary])
  return null
}
