import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Menu, Text, useTheme } from 'react-native-paper'

import { ThemeMode } from '../app/ThemeMode'
import { SMALL_GAP, TITLE_ICON_SIZE } from './layout'

// In menu order. The menu does not mark the mode in force, and choosing it again still
// writes it.
const THEME_MENU: readonly (readonly [ThemeMode, string])[] = [
  [ThemeMode.system, '跟随系统'],
  [ThemeMode.light, '白天模式'],
  [ThemeMode.dark, '黑夜模式'],
]

export function TitleBar({ onThemeMode }: { onThemeMode: (mode: ThemeMode) => void }) {
  const theme = useTheme()
  const [menuOpen, setMenuOpen] = useState(false)
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      <Appbar.Content
        title={
          <View style={styles.title}>
            <MaterialIcons name="track-changes" size={TITLE_ICON_SIZE} color={theme.colors.primary} aria-hidden />
            <Text variant="titleLarge" numberOfLines={1} style={styles.titleText}>
              服务器状态监控
            </Text>
          </View>
        }
        accessibilityLabel="服务器状态监控"
        accessibilityRole="header"
      />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Appbar.Action icon="brightness-medium" accessibilityLabel="主题模式" onPress={() => setMenuOpen(true)} />
        }
      >
        {THEME_MENU.map(([mode, label]) => (
          <Menu.Item
            key={mode}
            title={label}
            accessibilityLabel={label}
            onPress={() => {
              setMenuOpen(false)
              onThemeMode(mode)
            }}
          />
        ))}
      </Menu>
    </Appbar.Header>
  )
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: SMALL_GAP },
  titleText: { flexShrink: 1 },
})
