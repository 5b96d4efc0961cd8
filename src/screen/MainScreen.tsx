import { useMemo, useState, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import { BackToTop } from './BackToTop'
import { ContentList } from './ContentList'
import { ListTop } from './ListTop'
import { SEARCH_ABOVE_SERVERS, SearchFocus } from './ServerSearch'
import { DiagnosisRuns } from './DiagnosisRuns'
import { DiagnosisSnackbar } from './DiagnosisSnackbar'
import { HintTexts } from './hintProps'
import { DiagnosisRunsContext, LastUpdateContext, StatusCurrentContext } from './screenContexts'
import { LoadingView } from './LoadingView'
import type { ScreenOperations, ScreenSnapshot } from './ScreenModel'
import { sizeRefusalOf } from '../server/errors'
import { StaleBanner } from './StaleBanner'
import { TitleBar } from './TitleBar'
import { LIST_MARGIN, SMALL_GAP } from './layout'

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
  const [top] = useState(() => new ListTop(new SearchFocus()))
  const searchable = (snapshot.serverStatus?.data.total ?? 0) > SEARCH_ABOVE_SERVERS
  // What lies over the list depends on neither its entries nor its time, so a poll that changes
  // only those draws none of it again.
  const refusal = sizeRefusalOf(snapshot.errorMessage)
  const banner = useMemo(() => <StaleBanner age={snapshot.statusAge} refusal={refusal} />, [snapshot.statusAge, refusal])
  const foot = useMemo(
    () => (
      <View style={styles.foot} pointerEvents="box-none">
        <BackToTop top={top} searchable={searchable} />
        <DiagnosisSnackbar runs={runs} />
      </View>
    ),
    [top, searchable, runs],
  )
  return (
    <View testID="main-screen" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
      {titleBar}
      <View role="main" style={styles.body}>
        {snapshot.isLoading ? (
          <LoadingView />
        ) : (
          <DiagnosisRunsContext.Provider value={runs}>
            <StatusCurrentContext.Provider value={current}>
              <LastUpdateContext.Provider value={snapshot.lastUpdate}>
                <ContentList snapshot={snapshot} operations={operations} top={top} />
              </LastUpdateContext.Provider>
            </StatusCurrentContext.Provider>
            {banner}
            {foot}
          </DiagnosisRunsContext.Provider>
        )}
        {HINT_TEXTS}
      </View>
    </View>
  )
}

const HINT_TEXTS = <HintTexts />

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  foot: { position: 'absolute', left: LIST_MARGIN, right: LIST_MARGIN, bottom: LIST_MARGIN, gap: SMALL_GAP },
})
