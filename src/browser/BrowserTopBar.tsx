import { Appbar, Menu } from 'react-native-paper'

import type { MenuEntry } from './browserMenuEntries'

interface Props {
  title: string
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
  titleShown,
  closeButtonShown,
  menuEntries,
  menuOpen,
  onMenuOpenChange: setMenuOpen,
  onClose,
}: Props) {
  return (
    <Appbar.Header statusBarHeight={0} mode="small">
      {closeButtonShown ? <Appbar.Action icon="close" accessibilityLabel="关闭" onPress={onClose} /> : null}
      <Appbar.Content title={titleShown ? title : ''} titleStyle={{ fontSize: 16 }} />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={<Appbar.Action icon="more-vert" accessibilityLabel="菜单" onPress={() => setMenuOpen(true)} />}
        anchorPosition="bottom"
      >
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
      </Menu>
    </Appbar.Header>
  )
}
