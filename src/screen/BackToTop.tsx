import { useSyncExternalStore } from 'react'
import { FAB, useTheme } from 'react-native-paper'

import type { ListTop } from './ListTop'

// Offered while the list is scrolled away from its top. Over a long list it brings the search
// field back with the focus in it; the button itself goes once the list is at its top.
export function BackToTop({ top, searchable }: { top: ListTop; searchable: boolean }) {
  const theme = useTheme()
  const away = useSyncExternalStore(top.subscribe, () => top.away)
  if (!away) return null
  return (
    <FAB
      icon="vertical-align-top"
      size="small"
      accessibilityLabel={searchable ? '回到顶部并搜索' : '回到顶部'}
      onPress={() => top.toTop(searchable)}
      color={theme.colors.onSecondaryContainer}
      style={{ backgroundColor: theme.colors.secondaryContainer, alignSelf: 'flex-end' }}
      testID="back-to-top"
    />
  )
}
