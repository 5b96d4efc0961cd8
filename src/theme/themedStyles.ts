import type { MD3Theme } from 'react-native-paper'

// Styles made from a theme once for each theme object, so that a component drawn again with the
// same theme hands the renderer the very style objects it had, and resolves no new ones.
export function themedStyles<T>(make: (theme: MD3Theme) => T): (theme: MD3Theme) => T {
  const made = new WeakMap<MD3Theme, T>()
  return (theme) => {
    let styles = made.get(theme)
    if (styles === undefined) {
      styles = make(theme)
      made.set(theme, styles)
    }
    return styles
  }
}
