import { Text } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { AppCard } from './AppCard'
import { guarded } from './RenderBoundary'
import { SectionHeading } from './SectionHeading'
import { SECTION_TEXT_LIMIT, readableText } from './readableText'

// A heading and a text from the backend, shown as plain text exactly as received (markup
// appears as written), wrapped, and cut at a readable length.
export const TextSectionCard = guarded(function TextSectionCard({
  icon,
  title,
  headingSize,
  text,
}: {
  icon: MaterialIconName
  title: string
  headingSize: number
  text: string
}) {
  return (
    <AppCard>
      <SectionHeading icon={icon} title={title} fontSize={headingSize} />
      <Text>{readableText(text, SECTION_TEXT_LIMIT)}</Text>
    </AppCard>
  )
}, ({ text }) => [text])
