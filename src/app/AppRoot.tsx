import { useColorScheme } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context'

import { BrowserWindow } from '../browser/BrowserWindow'
import { MainScreen } from '../screen/MainScreen'
import { AppTheme } from '../theme/AppTheme'
import { FocusRingStyle } from '../theme/FocusRingStyle'
import { paperIcon } from '../theme/MaterialIcon'
import type { MainAppState } from './MainAppState'
import { ThemeMode } from './ThemeMode'
import { ThemedStatusBar } from './ThemedStatusBar'
import type { FadeAnimation } from './fadeAnimation'
import { useThemeTransition } from './useThemeTransition'

const PAPER_SETTINGS = { icon: paperIcon }

// The app root: the theme chosen by the mode, the one screen, and the in-app browser's window
// over it (present once the browser exists, drawn while it is open). `version` changes with every
// state change, so the whole screen is declared anew from the state each time.
//
// Known limitation: React Native has no list of supported locales for the app root; Paper's
// built-in texts are English and all of the app's own texts are Chinese literals.
export function AppRoot({ state }: { state: MainAppState<FadeAnimation>; version: number }) {
  const systemScheme = useColorScheme()
  const dark = state._themeMode === ThemeMode.dark || (state._themeMode === ThemeMode.system && systemScheme === 'dark')
  const theme = useThemeTransition(dark ? AppTheme.darkTheme : AppTheme.lightTheme)
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <FocusRingStyle />
        <ThemedStatusBar dark={dark} />
        <MainScreen state={state} />
        {state._browser !== undefined && <BrowserWindow browser={state._browser} />}
      </PaperProvider>
    </SafeAreaProvider>
  )
}
