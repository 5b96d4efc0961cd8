import { View } from 'react-native'
import { Text } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { AppCard } from './AppCard'
import { SectionHeading } from './SectionHeading'

// A heading and a text from the backend, shown as plain text exactly as received (markup
// appears as written) and wrapped. A `live` text is read out by a screen reader, politely,
// whenever it is new.
export function TextSectionCard({
  icon,
  title,
  headingSize,
  text,
  live = false,
}: {
  icon: MaterialIconName
  title: string
  headingSize: number
  text: string
  live?: boolean
}) {
  return (
    <AppCard region={title}>
      <SectionHeading icon={icon} title={title} fontSize={headingSize} />
      <View accessibilityLiveRegion={live ? 'polite' : 'none'}>
        <Text>{text}</Text>
      </View>
    </AppCard>
  )
}
