import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ReactElement } from 'react'
import { StyleSheet, Switch, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { AppCard } from './AppCard'
import { RenderBoundary } from './RenderBoundary'
import type { ScreenOperations } from './ScreenModel'
import { HEADING_GAP, HEADING_ICON_SIZE, SMALL_GAP } from './layout'

// The switches show the fields, not the touch: a switch moves once its operation has stored
// the new value and applied it. The operations are started and not awaited.
export function _buildSettingsCard(
  { fullScreen, debugMode }: { fullScreen: boolean; debugMode: boolean },
  operations: ScreenOperations,
): ReactElement {
  return (
    <RenderBoundary resetKeys={[fullScreen, debugMode]}>
      <AppCard region="设置">
        <SettingsHeading />
        <View style={styles.row}>
          <SwitchGroup icon="fullscreen" label="全屏模式" value={fullScreen} onChange={operations.updateFullScreen} />
          <SwitchGroup icon="bug-report" label="诊断模式" value={debugMode} onChange={operations.updateDebugMode} />
        </View>
      </AppCard>
    </RenderBoundary>
  )
}

function SettingsHeading() {
  const theme = useTheme()
  return (
    <Text role="heading" aria-level={2} style={[theme.fonts.titleMedium, styles.heading]}>
      设置
    </Text>
  )
}

function SwitchGroup({
  icon,
  label,
  value,
  onChange,
}: {
  icon: MaterialIconName
  label: string
  value: boolean
  onChange: (value: boolean) => void
}) {
  const theme = useTheme()
  return (
    <View style={styles.group}>
      <MaterialIcons name={icon} size={HEADING_ICON_SIZE} color={theme.colors.onSurfaceVariant} aria-hidden />
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      {/* The theme's own colours in both positions: off is the outline's thumb on the surface
          variant's track, not a platform grey. */}
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ false: theme.colors.surfaceVariant, true: theme.colors.primary }}
        thumbColor={value ? theme.colors.onPrimary : theme.colors.outline}
        {...{ activeThumbColor: theme.colors.onPrimary }}
        ios_backgroundColor={theme.colors.surfaceVariant}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginBottom: HEADING_GAP },
  // On a narrow screen the second group moves below the first instead of being cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', rowGap: SMALL_GAP },
  // A group never grows past the card. Its label is one word and is never broken: where the
  // group is too narrow for it, the switch moves below.
  group: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SMALL_GAP, flexShrink: 1, maxWidth: '100%' },
  label: { flexShrink: 0 },
})
