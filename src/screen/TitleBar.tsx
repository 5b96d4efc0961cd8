import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Menu, Text, useTheme } from 'react-native-paper'

import { ThemeMode } from '../theme/ThemeMode'
import { MenuList, menuButtonProps } from '../theme/menuPattern'
import { ThemeMenuItem } from './ThemeMenuItem'
import { SMALL_GAP, TITLE_ICON_SIZE } from './layout'
import { TitleWords } from './TitleWords'

// In menu order. The menu draws no mark on the mode in force (a screen reader hears it as
// checked), and choosing it again still writes it.
const THEME_MENU: readonly (readonly [ThemeMode, string])[] = [
  [ThemeMode.system, '跟随系统'],
  [ThemeMode.light, '白天模式'],
  [ThemeMode.dark, '黑夜模式'],
]

// Where the title may break when it must: between its two words (server / status monitor).
const TITLE = '服务器状态监控'
const TITLE_WORDS = ['服务器', '状态监控'] as const
// As wide as the action at the other end, and the first to shrink.
const BALANCE_WIDTH = 40
const BALANCE_SHRINK = 1000

// An icon button's state layer is a circle; the focus ring follows it instead of being cut off
// by it.
const ROUND_ACTION = { borderRadius: 20 }

export function TitleBar({ themeMode, onThemeMode }: { themeMode: ThemeMode; onThemeMode: (mode: ThemeMode) => void }) {
  const theme = useTheme()
  const [menuOpen, setMenuOpen] = useState(false)
  // Paper's menu runs its closing step once when it mounts closed, and on the web that step
  // hands the keyboard focus to the anchor, so the page would open with a focus ring on the
  // theme button. The menu is therefore mounted at the first opening and kept from then on;
  // its closing step then returns the focus to the button as it should.
  const [menuMounted, setMenuMounted] = useState(false)
  const button = (
    <Appbar.Action
      icon="brightness-medium"
      accessibilityLabel="主题模式"
      contentStyle={ROUND_ACTION}
      {...menuButtonProps(menuOpen)}
      onPress={() => {
        setMenuMounted(true)
        setMenuOpen(true)
      }}
    />
  )
  return (
    // Paper's centred bar keeps an empty slot on the left as wide as the action on the right, at
    // every width; here the title is centred by a spacer of its own that gives way first.
    <Appbar.Header mode="small" elevated={false} role="banner" style={styles.bar}>
      <Appbar.Content
        title={
          <View style={styles.title}>
            <View style={styles.balance} />
            <View style={styles.titleRow}>
              <MaterialIcons name="track-changes" size={TITLE_ICON_SIZE} color={theme.colors.primary} aria-hidden />
              <Text variant="titleLarge" style={styles.titleText}>
                <TitleWords title={TITLE} words={TITLE_WORDS} />
              </Text>
            </View>
          </View>
        }
        accessible
        accessibilityLabel={TITLE}
        role="heading"
        aria-level={1}
      />
      {menuMounted ? (
        <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchorPosition="bottom" anchor={button}>
          <MenuList label="主题模式" onClose={() => setMenuOpen(false)}>
            {THEME_MENU.map(([mode, label]) => (
              <ThemeMenuItem
                key={mode}
                label={label}
                checked={mode === themeMode}
                onPress={() => {
                  setMenuOpen(false)
                  onThemeMode(mode)
                }}
              />
            ))}
          </MenuList>
        </Menu>
      ) : (
        button
      )}
    </Appbar.Header>
  )
}

const BAR_HEIGHT = 64
const BAR_PADDING = 4

const styles = StyleSheet.create({
  // The bar's own height at the default text size; a large font scale wraps the title onto a
  // second line and the bar grows with it instead of cutting the title off.
  bar: { height: 'auto', minHeight: BAR_HEIGHT, paddingVertical: BAR_PADDING },
  // The row takes the whole width the bar leaves it and centres its content there, so a title
  // that must wrap (a large font scale) breaks across that width; a row only as wide as its
  // content would let the text shrink to one character a line.
  // When the icon and the title's longest word do not fit side by side, the title goes on a line
  // of its own below the icon.
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, alignItems: 'center', justifyContent: 'center', gap: SMALL_GAP },
  balance: { flexBasis: BALANCE_WIDTH, flexShrink: BALANCE_SHRINK, minWidth: 0 },
  titleText: { flexShrink: 1, textAlign: 'center' },
})
