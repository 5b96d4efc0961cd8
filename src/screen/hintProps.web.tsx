import { StyleSheet, Text, View } from 'react-native'

import { HINTS, type HintId, type HintProps } from './hints'

// react-native-web drops accessibilityHint, so the hints would be missing from the accessibility
// tree. Each is a hidden text of the screen's own, once however many controls point at it, which a
// control names as its description.
export function hintProps(id: HintId): HintProps {
  return { 'aria-describedby': id } as HintProps
}

export function HintTexts() {
  return (
    <View style={styles.hidden}>
      {Object.entries(HINTS).map(([id, text]) => (
        <Text key={id} nativeID={id}>
          {text}
        </Text>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
})
