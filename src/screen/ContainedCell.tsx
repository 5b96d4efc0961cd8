import { View, type ViewProps } from 'react-native'

// One cell of the content list, as the list draws it.
export function ContainedCell(props: ViewProps) {
  return <View {...props} />
}
