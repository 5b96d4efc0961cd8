import { useCallback } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import type { MainAppState } from '../app/MainAppState'
import type { ThemeMode } from '../app/ThemeMode'
import type { FadeAnimation } from '../app/fadeAnimation'
import { ContentList } from './ContentList'
import { LoadingView } from './LoadingView'
import { TitleBar } from './TitleBar'

// The one screen: the title bar above a body that is the loading view until the first status
// or error, and the content list from then on. The title bar, and so the theme menu, is the
// same in both. Title bar and body are the screen's banner and main landmarks.
export function MainScreen({ state }: { state: MainAppState<FadeAnimation> }) {
  const theme = useTheme()
  const chooseThemeMode = useCallback((mode: ThemeMode) => void state._updateThemeMode(mode), [state])
  return (
    <View testID="main-screen" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      <TitleBar themeMode={state._themeMode} onThemeMode={chooseThemeMode} />
      <View role="main" style={styles.body}>
        {state._isLoading ? <LoadingView /> : <ContentList state={state} />}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
})
