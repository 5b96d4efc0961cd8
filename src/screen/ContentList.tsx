import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Animated, FlatList, RefreshControl, StyleSheet, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native'
import { useTheme } from 'react-native-paper'

import { ErrorCard } from './ErrorCard'
import { LastUpdateCard } from './LastUpdateCard'
import type { ScreenOperations, ScreenSnapshot } from './ScreenModel'
import { ServerListCardBottom, ServerListCardEntry, ServerListCardTop } from './ServerListCard'
import type { ListTop } from './ListTop'
import { SearchFocusContext, ServerSearchContext, useServerSearch } from './ServerSearch'
import { TextSectionCard } from './TextSectionCard'
import { _buildSettingsCard } from './buildSettingsCard'
import { ContentSlots } from './ContentSlots'
import { contentItemsOf, startsSection, type ContentFields, type ContentItem } from './contentItems'
import { ItemHeights } from './itemHeights'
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
// What an item not yet drawn is taken to measure until some have been: about one entry card.
const ESTIMATED_ITEM_HEIGHT = 72

interface SectionProps {
  item: ContentItem
  operations: ScreenOperations
}

// A section whose item is the one it drew last time shows the same, and is skipped: the items keep
// their identity for as long as they show the same (contentItemsOf).
const Section = memo(function Section({ item, operations }: SectionProps) {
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
})

// The items of the last run over the whole document, from which the next run reuses every item
// that shows the same, whatever the search lets through in between.
class ItemMemory {
  private _last: readonly ContentItem[] = []

  itemsOf(fields: ContentFields): readonly ContentItem[] {
    this._last = contentItemsOf(fields, this._last)
    return this._last
  }
}

interface PlaceProps {
  index: number
  slots: ContentSlots
  heights: ItemHeights
  operations: ScreenOperations
}

// One place of the list: it reads its item from the slots and draws again only when that item is
// a new one. Its height is measured for the list's extent.
const Place = memo(function Place({ index, slots, heights, operations }: PlaceProps) {
  const subscribe = useCallback((listener: () => void) => slots.subscribe(index, listener), [slots, index])
  const item = useSyncExternalStore(subscribe, () => slots.itemAt(index))
  const onLayout = useCallback((event: LayoutChangeEvent) => heights.measure(index, event.nativeEvent.layout.height), [heights, index])
  if (item === undefined) return null
  return (
    <View style={[styles.item, index > 0 && startsSection(item) && styles.sectionGap]} onLayout={onLayout}>
      <Section item={item} operations={operations} />
    </View>
  )
})

// A windowed list: only the items on screen, and a small margin around them, are drawn, however
// many servers the status holds. React Native's own FlatList, not a recycling list: a recycling
// list moves cells it reuses to the end of the tree while drawing them in place, so screen
// readers, which follow the tree, would read the cards out of order after a scroll or after a
// section appears; FlatList keeps the tree in the order shown.
//
// Known limitation: on the web there is no pull gesture; the control is drawn only on Android.
export function ContentList({ snapshot, operations, top }: { snapshot: ScreenSnapshot; operations: ScreenOperations; top?: ListTop }) {
  const theme = useTheme()
  const { fullScreen, debugMode, errorMessage, diagnosisResult, serverStatus: status } = snapshot
  const [slots] = useState(() => new ContentSlots())
  const [heights] = useState(() => new ItemHeights(ESTIMATED_ITEM_HEIGHT, LIST_MARGIN))
  // Items are reused from the last run over the whole document, not from what the search shows,
  // so an entry keeps its item whether or not a filter hid it in between.
  const [memory] = useState(() => new ItemMemory())
  const allItems = useMemo(
    () => memory.itemsOf({ fullScreen, debugMode, errorMessage, diagnosisResult, status }),
    [memory, fullScreen, debugMode, errorMessage, diagnosisResult, status],
  )
  const list = useRef<FlatList<string>>(null)
  const attachList = useCallback(
    (instance: FlatList<string> | null) => {
      list.current = instance
      top?.attach(instance)
    },
    [top],
  )
  const { items, search } = useServerSearch(allItems, status?.data.length ?? 0, list)
  const keys = slots.show(items)
  heights.setKeys(keys)
  useLayoutEffect(() => slots.publish(), [slots, items])
  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<string>) => <Place index={index} slots={slots} heights={heights} operations={operations} />,
    [slots, heights, operations],
  )
  // Every item's place is known, drawn or not, so the list's extent reaches its last item from
  // the first frame and a wheel, a fling or a drag of the scroll bar goes all the way.
  const getItemLayout = useCallback((_data: ArrayLike<string> | null | undefined, index: number) => heights.layout(index), [heights])
  // Everything the list is given keeps its identity while only entries change, so it is not drawn
  // again; the places whose items changed draw themselves.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={false}
        onRefresh={refreshDoesNothing}
        colors={[theme.colors.primary]}
        progressBackgroundColor={theme.colors.elevation.level2}
        tintColor={theme.colors.primary}
      />
    ),
    [theme],
  )
  const fade = useMemo(() => [styles.fill, { opacity: snapshot.fadeAnimation ?? 0 }], [snapshot.fadeAnimation])
  return (
    <Animated.View style={fade}>
      <ServerSearchContext.Provider value={search}>
        <SearchFocusContext.Provider value={top?.searchFocus ?? null}>
          <FlatList
            ref={attachList}
            onScroll={top?.onScroll}
            style={styles.fill}
            data={keys}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={getItemLayout}
            initialNumToRender={INITIAL_ITEMS}
            maxToRenderPerBatch={BATCH_ITEMS}
            windowSize={WINDOW_SCREENS}
            ListHeaderComponent={HEAD}
            ListFooterComponent={FOOT}
            // A tap on the search's clear button lands while the keyboard is still up.
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          />
        </SearchFocusContext.Provider>
      </ServerSearchContext.Provider>
    </Animated.View>
  )
}

const keyOf = (key: string) => key

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { paddingHorizontal: LIST_MARGIN },
  sectionGap: { paddingTop: SECTION_GAP },
  head: { height: LIST_MARGIN },
  // The gap that separates the cards also follows the last one.
  foot: { height: LIST_MARGIN + SECTION_GAP },
})

const HEAD = <View style={styles.head} />
const FOOT = <View style={styles.foot} />
