import { Fragment, useMemo, type ReactElement } from 'react'
import { Animated, RefreshControl, ScrollView, StyleSheet } from 'react-native'
import { useTheme } from 'react-native-paper'

import type { MainAppState } from '../app/MainAppState'
import type { FadeAnimation } from '../app/fadeAnimation'
import { ErrorCard } from './ErrorCard'
import { LastUpdateCard } from './LastUpdateCard'
import type { ServerCardActions } from './ServerEntryCard'
import { ServerListCard } from './ServerListCard'
import { TextSectionCard } from './TextSectionCard'
import { _buildSettingsCard } from './buildSettingsCard'
import { LIST_MARGIN, SECTION_GAP } from './layout'

const ANNOUNCEMENT_HEADING_SIZE = 18
const DIAGNOSIS_HEADING_SIZE = 16

// The 1000 ms poll keeps the status current, so pulling the list asks for nothing; the
// indicator is never left spinning.
function refreshDoesNothing(): void {}

// Known limitation: on the web there is no pull gesture; the control is drawn only on Android.
export function ContentList({ state }: { state: MainAppState<FadeAnimation> }) {
  const theme = useTheme()
  // Bound once per state object, so the entry cards see the same props from poll to poll.
  const actions = useMemo<ServerCardActions>(
    () => ({
      open: (entry) => state._openServer(entry),
      diagnose: (entry) => void state._diagnose(entry),
    }),
    [state],
  )
  const status = state._serverStatus
  // Each section is tested by itself; the order is fixed.
  const sections: ReactElement[] = [<Fragment key="settings">{_buildSettingsCard(state)}</Fragment>]
  if (state._errorMessage !== '') sections.push(<ErrorCard key="error" text={state._errorMessage} />)
  if (status !== null && status.html !== '') {
    sections.push(
      <TextSectionCard key="announcement" icon="campaign" title="公告" headingSize={ANNOUNCEMENT_HEADING_SIZE} text={status.html} />,
    )
  }
  if (status !== null) {
    sections.push(<ServerListCard key="servers" data={status.data} debugMode={state._debugMode} actions={actions} />)
  }
  if (state._diagnosisResult !== '') {
    sections.push(
      <TextSectionCard
        key="diagnosis"
        icon="analytics"
        title="诊断结果"
        headingSize={DIAGNOSIS_HEADING_SIZE}
        text={state._diagnosisResult}
        live
      />,
    )
  }
  if (status !== null && status.lastUpdate !== '') {
    sections.push(<LastUpdateCard key="lastUpdate" lastUpdate={status.lastUpdate} />)
  }
  return (
    <Animated.View style={[styles.fill, { opacity: state._fadeAnimation ?? 0 }]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refreshDoesNothing}
            colors={[theme.colors.primary]}
            progressBackgroundColor={theme.colors.elevation.level2}
            tintColor={theme.colors.primary}
          />
        }
      >
        {sections}
      </ScrollView>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The gap that separates the cards also follows the last one.
  list: { padding: LIST_MARGIN, paddingBottom: LIST_MARGIN + SECTION_GAP, gap: SECTION_GAP },
})
