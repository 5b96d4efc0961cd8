import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ReactElement } from 'react'
import { Platform, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper'

import { hintProps } from './hintProps'

// The diagnose button: icon and word, so its presence never rests on colour alone. While its
// diagnosis runs it turns its icon into a spinner, says so to a screen reader and takes no second
// press; it stays focusable all the while, so the keyboard focus is not thrown out of it.
export function _buildActionButton(onPressed: () => void, serverName: string, busy = false): ReactElement {
  return <DiagnoseButton onPressed={onPressed} serverName={serverName} busy={busy} />
}

function pressedWhileBusy(): void {}

// Paper's compact text button in look and size, but with the states and the hint on the control
// itself, where a screen reader looks for them (Paper's button puts them on its outer box).
function DiagnoseButton({ onPressed, serverName, busy }: { onPressed: () => void; serverName: string; busy: boolean }) {
  const theme = useTheme()
  const color = theme.colors.primary
  return (
    <TouchableRipple
      borderless
      style={styles.button}
      rippleColor={theme.colors.surfaceDisabled}
      // On the web a disabled button drops the keyboard focus, so there the busy button stays
      // enabled and does nothing; Android's reader hears it as unavailable.
      onPress={busy ? pressedWhileBusy : onPressed}
      disabled={busy && Platform.OS !== 'web'}
      role="button"
      accessibilityLabel={busy ? `诊断 ${serverName}，正在诊断` : `诊断 ${serverName}`}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      {...hintProps('hint-diagnose')}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size={ICON_SIZE} color={color} testID="diagnose-busy" />
        ) : (
          <MaterialIcons name="bug-report" size={ICON_SIZE} color={color} aria-hidden />
        )}
        <Text variant="labelLarge" style={{ color }}>
          诊断
        </Text>
      </View>
    </TouchableRipple>
  )
}

const ICON_SIZE = 18
const BUTTON_HEIGHT = 40

// Paper's compact text button measures.
const styles = StyleSheet.create({
  button: { borderRadius: BUTTON_HEIGHT / 2, minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
})
