import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native'

// One cell of the content list, set apart for the browser's layout and paint: a card that changes
// is laid out and painted alone, not with every card beside it.
export function ContainedCell({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.contained]} />
}

const styles = StyleSheet.create({
  // Not in React Native's style types; react-native-web passes it on to the element.
  contained: { contain: 'layout paint' } as unknown as ViewStyle,
})
