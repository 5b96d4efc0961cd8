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
import type { ScreenFrame, ScreenOperations } from './ScreenModel'
import { sizeRefusalOf } from '../server/errors'
import { StaleBanner } from './StaleBanner'
import { TitleBar } from './TitleBar'
import { LIST_MARGIN, SMALL_GAP } from './layout'

// The one screen: the title bar above a body that is the loading view until the first status
// or error, and the content list from then on. The title bar, and so the theme menu, is the
// same in both. Title bar and body are the screen's banner and main landmarks. Above the list,
// pinned under the title bar, the body says when the status it shows is no longer current; at its
// foot, how the last diagnosis went.
export function MainScreen({ frame, operations }: { frame: ScreenFrame; operations: ScreenOperations }) {
  const theme = useTheme()
  // Drawn again only when the theme mode changes, not with every status.
  const titleBar = useMemo(
    () => <TitleBar themeMode={frame.themeMode} onThemeMode={operations.updateThemeMode} />,
    [frame.themeMode, operations.updateThemeMode],
  )
  const [runs] = useState(() => new DiagnosisRuns(operations.diagnose))
  // Drawn again when the status turns stale or current, not with each second of its age.
  const current = useSyncExternalStore(frame.statusAge.subscribe, () => frame.statusAge.seconds() === null)
  const [top] = useState(() => new ListTop(new SearchFocus()))
  // Drawn again when the list grows past the search's bound or shrinks below it, not with each status.
  const searchable = useSyncExternalStore(frame.statuses.subscribe, () => (frame.statuses.status()?.data.total ?? 0) > SEARCH_ABOVE_SERVERS)
  // What lies over the list depends on neither its entries nor its time, so a poll that changes
  // only those draws none of it again.
  const refusal = sizeRefusalOf(frame.errorMessage)
  const banner = useMemo(() => <StaleBanner age={frame.statusAge} refusal={refusal} />, [frame.statusAge, refusal])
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
        {frame.isLoading ? (
          <LoadingView />
        ) : (
          <DiagnosisRunsContext.Provider value={runs}>
            <StatusCurrentContext.Provider value={current}>
              <LastUpdateContext.Provider value={frame.lastUpdate}>
                <ContentList frame={frame} operations={operations} top={top} />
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
