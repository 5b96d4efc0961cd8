import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { MainScreen } from '../screen/MainScreen'
import type { MainAppState } from './MainAppState'
import type { FadeAnimation } from './fadeAnimation'

// The app root: themes and the one screen. `version` changes with every state change.
export function AppRoot({ state }: { state: MainAppState<FadeAnimation>; version: number }) {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <MainScreen state={state} />
      </PaperProvider>
    </SafeAreaProvider>
  )
}
