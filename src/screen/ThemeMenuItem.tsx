import { StyleSheet, View } from 'react-native'
import { Text, TouchableRipple, useTheme } from 'react-native-paper'

import { MENU_ITEM_RADIO_ROLE } from './menuItemRadioRole'

// Paper's menu item in look and size, as a plain text line; unlike Paper's, it tells a screen
// reader whether its mode is the one in force (Paper's item fixes its role to a plain menu item,
// and react-native-web drops accessibilityState). The state is not drawn.
export function ThemeMenuItem({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  const theme = useTheme()
  return (
    <TouchableRipple
      style={styles.container}
      onPress={onPress}
      // The on-surface colour at 12 %, as Paper's own item.
      rippleColor={theme.colors.surfaceDisabled}
      role={MENU_ITEM_RADIO_ROLE}
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
    >
      <View style={styles.content} pointerEvents="none">
        <Text variant="bodyLarge" selectable={false} style={{ color: theme.colors.onSurface }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  )
}

// Paper's menu item measures.
const styles = StyleSheet.create({
  // A minimum height, not a fixed one, so a large font scale grows the line instead of cutting it.
  container: { minWidth: 112, maxWidth: 280, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  content: { marginLeft: 4, justifyContent: 'center' },
})
