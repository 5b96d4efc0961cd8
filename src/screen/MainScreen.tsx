import { useMemo, useState, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import { ContentList } from './ContentList'
import { DiagnosisRuns } from './DiagnosisRuns'
import { DiagnosisSnackbar } from './DiagnosisSnackbar'
import { HintTexts } from './hintProps'
import { DiagnosisRunsContext, StatusCurrentContext } from './screenContexts'
import { LoadingView } from './LoadingView'
import type { ScreenOperations, ScreenSnapshot } from './ScreenModel'
import { StaleBanner } from './StaleBanner'
import { TitleBar } from './TitleBar'

// The one screen: the title bar above a body that is the loading view until the first status
// or error, and the content list from then on. The title bar, and so the theme menu, is the
// same in both. Title bar and body are the screen's banner and main landmarks. Above the list,
// pinned under the title bar, the body says when the status it shows is no longer current; at its
// foot, how the last diagnosis went.
export function MainScreen({ snapshot, operations }: { snapshot: ScreenSnapshot; operations: ScreenOperations }) {
  const theme = useTheme()
  // Drawn again only when the theme mode changes, not with every status.
  const titleBar = useMemo(
    () => <TitleBar themeMode={snapshot.themeMode} onThemeMode={operations.updateThemeMode} />,
    [snapshot.themeMode, operations.updateThemeMode],
  )
  const [runs] = useState(() => new DiagnosisRuns(operations.diagnose))
  // Drawn again when the status turns stale or current, not with each second of its age.
  const current = useSyncExternalStore(snapshot.statusAge.subscribe, () => snapshot.statusAge.seconds() === null)
  return (
    <View testID="main-screen" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      {titleBar}
      <View role="main" style={styles.body}>
        {snapshot.isLoading ? (
          <LoadingView />
        ) : (
          <DiagnosisRunsContext.Provider value={runs}>
            <StatusCurrentContext.Provider value={current}>
              <ContentList snapshot={snapshot} operations={operations} />
            </StatusCurrentContext.Provider>
            <StaleBanner age={snapshot.statusAge} />
            <DiagnosisSnackbar runs={runs} />
          </DiagnosisRunsContext.Provider>
        )}
        <HintTexts />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
})
