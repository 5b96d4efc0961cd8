import { memo, useCallback, useMemo } from 'react'
import { Animated, FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native'
import { useTheme } from 'react-native-paper'

import { ErrorCard } from './ErrorCard'
import { LastUpdateCard } from './LastUpdateCard'
import type { ScreenOperations, ScreenSnapshot } from './ScreenModel'
import { ServerListCardBottom, ServerListCardEntry, ServerListCardTop } from './ServerListCard'
import { TextSectionCard } from './TextSectionCard'
import { _buildSettingsCard } from './buildSettingsCard'
import { contentItemKey, contentItemsOf, sameContentItem, startsSection, type ContentItem } from './contentItems'
import { LIST_MARGIN, SECTION_GAP } from './layout'

const ANNOUNCEMENT_HEADING_SIZE = 18
const DIAGNOSIS_HEADING_SIZE = 16

// The 1000 ms poll keeps the status current, so pulling the list asks for nothing; the
// indicator is never left spinning.
function refreshDoesNothing(): void {}

// A first screenful drawn at once, then the window grows in batches to this many screens
// around the visible one.
const INITIAL_ITEMS = 12
const BATCH_ITEMS = 12
const WINDOW_SCREENS = 3

interface SectionProps {
  item: ContentItem
  operations: ScreenOperations
}

// Every new document brings new items; a section whose item shows the same as before is skipped.
// Each section draws only from its item and the operations, so comparing those two is enough.
const Section = memo(
  function Section({ item, operations }: SectionProps) {
    switch (item.kind) {
      case 'settings':
        return _buildSettingsCard(item, operations)
      case 'error':
        return <ErrorCard text={item.text} />
      case 'announcement':
        return <TextSectionCard icon="campaign" title="公告" headingSize={ANNOUNCEMENT_HEADING_SIZE} text={item.text} />
      case 'serversTop':
        return <ServerListCardTop />
      case 'server':
        return <ServerListCardEntry entry={item.entry} position={item.position} debugMode={item.debugMode} actions={operations} />
      case 'serversBottom':
        return <ServerListCardBottom empty={item.empty} />
      case 'diagnosis':
        return <TextSectionCard icon="analytics" title="诊断结果" headingSize={DIAGNOSIS_HEADING_SIZE} text={item.text} live />
      case 'lastUpdate':
        return <LastUpdateCard lastUpdate={item.text} />
    }
  },
  (previous, next) => previous.operations === next.operations && sameContentItem(previous.item, next.item),
)

// A windowed list: only the items on screen, and a small margin around them, are drawn, however
// many servers the status holds. React Native's own FlatList, not a recycling list: a recycling
// list moves cells it reuses to the end of the tree while drawing them in place, so screen
// readers, which follow the tree, would read the cards out of order after a scroll or after a
// section appears; FlatList keeps the tree in the order shown.
//
// Known limitation: on the web there is no pull gesture; the control is drawn only on Android.
export function ContentList({ snapshot, operations }: { snapshot: ScreenSnapshot; operations: ScreenOperations }) {
  const theme = useTheme()
  const { fullScreen, debugMode, errorMessage, diagnosisResult, serverStatus: status } = snapshot
  const items = useMemo(
    () => contentItemsOf({ fullScreen, debugMode, errorMessage, diagnosisResult, status }),
    [fullScreen, debugMode, errorMessage, diagnosisResult, status],
  )
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ContentItem>) => (
      <View style={[styles.item, index > 0 && startsSection(item) && styles.sectionGap]}>
        <Section item={item} operations={operations} />
      </View>
    ),
    [operations],
  )
  return (
    <Animated.View style={[styles.fill, { opacity: snapshot.fadeAnimation ?? 0 }]}>
      <FlatList
        style={styles.fill}
        data={items}
        renderItem={renderItem}
        keyExtractor={contentItemKey}
        initialNumToRender={INITIAL_ITEMS}
        maxToRenderPerBatch={BATCH_ITEMS}
        windowSize={WINDOW_SCREENS}
        ListHeaderComponent={<View style={styles.head} />}
        ListFooterComponent={<View style={styles.foot} />}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refreshDoesNothing}
            colors={[theme.colors.primary]}
            progressBackgroundColor={theme.colors.elevation.level2}
            tintColor={theme.colors.primary}
          />
        }
      />
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { paddingHorizontal: LIST_MARGIN },
  sectionGap: { paddingTop: SECTION_GAP },
  head: { height: LIST_MARGIN },
  // The gap that separates the cards also follows the last one.
  foot: { height: LIST_MARGIN + SECTION_GAP },
})
