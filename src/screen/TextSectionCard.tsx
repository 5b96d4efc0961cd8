import { Text } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { AppCard } from './AppCard'
import { SectionHeading } from './SectionHeading'

// A heading and a text from the backend, shown as plain text exactly as received (markup
// appears as written) and wrapped.
export function TextSectionCard({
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
      <Text>{text}</Text>
    </AppCard>
  )
}
