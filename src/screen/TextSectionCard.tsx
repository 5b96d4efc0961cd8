import { View } from 'react-native'
import { Text } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { AppCard } from './AppCard'
import { guarded } from './RenderBoundary'
import { SectionHeading } from './SectionHeading'
import { SECTION_TEXT_LIMIT, readableText } from './readableText'

// A heading and a text from the backend, shown as plain text exactly as received (markup
// appears as written), wrapped, and cut at a readable length. A `live` text is read out by a
// screen reader, politely, whenever it is new.
export const TextSectionCard = guarded(
  function TextSectionCard({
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
          <Text>{readableText(text, SECTION_TEXT_LIMIT)}</Text>
        </View>
      </AppCard>
    )
  },
  ({ text }) => [text],
)
