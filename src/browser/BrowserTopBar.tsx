import { StyleSheet, View } from 'react-native'
import { Appbar, Menu, Text, useTheme } from 'react-native-paper'

import { MenuList, menuButtonProps } from '../theme/menuPattern'
import type { MenuEntry } from './browserMenuEntries'

interface Props {
  // The page's title, '' where the page has none or keeps it from the app.
  title: string
  // The address of the page shown, as the address bar would show it.
  address: string
  titleShown: boolean
  closeButtonShown: boolean
  menuEntries: readonly MenuEntry[]
  // The window holds whether the menu is open: its back key closes an open menu first.
  menuOpen: boolean
  onMenuOpenChange: (open: boolean) => void
  onClose: () => void
}

export function BrowserTopBar({
  title,
  address,
  titleShown,
  closeButtonShown,
  menuEntries,
  menuOpen,
  onMenuOpenChange: setMenuOpen,
  onClose,
}: Props) {
  const theme = useTheme()
  // The address has a line of its own, in its own style, whether or not the page has a title: a
  // title (the page's to choose) never takes the address's place, so it cannot pass for one.
  const heading = (
    <View style={styles.lines}>
      {title === '' ? null : (
        <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
      )}
      <Text
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="middle"
        accessibilityLabel={`${ADDRESS_LABEL} ${address}`}
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {address}
      </Text>
    </View>
  )
  return (
    <Appbar.Header statusBarHeight={0} mode="small" style={styles.header}>
      {closeButtonShown ? <Appbar.Action icon="close" accessibilityLabel="关闭" onPress={onClose} /> : null}
      <Appbar.Content title={titleShown ? heading : ''} />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Appbar.Action icon="more-vert" accessibilityLabel="菜单" {...menuButtonProps(menuOpen)} onPress={() => setMenuOpen(true)} />
        }
        anchorPosition="bottom"
      >
        <MenuList label="菜单" onClose={() => setMenuOpen(false)}>
          {menuEntries.map((entry) => (
            <Menu.Item
              key={entry.key}
              title={entry.title}
              onPress={() => {
                setMenuOpen(false)
                // The menu starts its closing animation on the next microtask; an item that closes
                // the window must not unmount the menu before that animation has started.
                setTimeout(entry.onPress, 0)
              }}
            />
          ))}
        </MenuList>
      </Menu>
    </Appbar.Header>
  )
}

const ADDRESS_LABEL = '网址'
const TITLE_SIZE = 16
const BAR_HEIGHT = 64
const LINES_PADDING = 4

const styles = StyleSheet.create({
  // The bar grows with the title and address lines where the text is set larger.
  header: { height: 'auto', minHeight: BAR_HEIGHT },
  lines: { paddingVertical: LINES_PADDING },
  title: { fontSize: TITLE_SIZE },
})
