import { NavigationBar } from 'expo-navigation-bar'
import { StatusBar } from 'expo-status-bar'

// With edge-to-edge the status bar lies over the title bar, and left to itself its icons follow
// the system's light or dark setting, not the theme the app is drawn in: a forced light theme
// on a dark system would get light icons on a light title bar. So the theme in force sets them,
// dark icons over the light theme and light icons over the dark one, and every change of theme
// sets them again. The navigation bar's buttons lie over the app's background the same way
// (app.json turns off the system's contrast scrim for them) and follow the same rule. On the web
// there are no system bars and this renders nothing.
export function ThemedStatusBar({ dark }: { dark: boolean }) {
  const content = dark ? 'light' : 'dark'
  return (
    <>
      <StatusBar style={content} />
      <NavigationBar style={content} />
    </>
  )
}
