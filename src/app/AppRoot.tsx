import { useMemo } from 'react'
import { useColorScheme } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context'

import { BrowserWindowSlot } from '../browser/BrowserWindowSlot'
import { MainScreen } from '../screen/MainScreen'
import { AppTheme } from '../theme/AppTheme'
import { FocusRingStyle } from '../theme/FocusRingStyle'
import { paperIcon } from '../theme/MaterialIcon'
import type { ScreenFrame, ScreenOperations } from '../screen/ScreenModel'
import { ThemeMode } from '../theme/ThemeMode'
import { ThemedStatusBar } from './ThemedStatusBar'
import { useThemeTransition } from './useThemeTransition'

const PAPER_SETTINGS = { icon: paperIcon }
const FOCUS_RING_STYLE = <FocusRingStyle />

// The app root: the theme chosen by the mode, the one screen, and the in-app browser's window
// over it (present once the browser exists, drawn while it is open), all drawn from one frame of
// the root state.
//
// Known limitation: React Native has no list of supported locales for the app root; Paper's
// built-in texts are English and all of the app's own texts are Chinese literals.
export function AppRoot({ frame, operations }: { frame: ScreenFrame; operations: ScreenOperations }) {
  const systemScheme = useColorScheme()
  const { themeMode, browser } = frame
  const dark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && systemScheme === 'dark')
  const theme = useThemeTransition(dark ? AppTheme.darkTheme : AppTheme.lightTheme)
  // The window depends on the browser alone; a new status must not draw it again.
  const browserWindow = useMemo(() => (browser === undefined ? null : <BrowserWindowSlot browser={browser} />), [browser])
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {FOCUS_RING_STYLE}
        <ThemedStatusBar dark={dark} />
        <MainScreen frame={frame} operations={operations} />
        {browserWindow}
      </PaperProvider>
    </SafeAreaProvider>
  )
}
