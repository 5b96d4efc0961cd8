import type { ComponentProps } from 'react'
import { StyleSheet } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { cutParts } from './cutParts'
import type { TextLimit } from './readableText'

type TextProps = ComponentProps<typeof Text>

// A text from the backend cut at a readable length, its cut note in the plain small body style
// whatever the style of the text itself.
export function CutText({ text, limit, ...props }: { text: string; limit: TextLimit } & Omit<TextProps, 'children'>) {
  const theme = useTheme()
  const { text: shown, note } = cutParts(text, limit)
  // The line height stays the text's own: a line is as tall as the text it ends.
  const { fontFamily, fontSize, letterSpacing } = theme.fonts.bodySmall
  return (
    <Text {...props}>
      {shown}
      {note !== '' && (
        <Text style={[{ fontFamily, fontSize, letterSpacing, color: theme.colors.onSurfaceVariant }, styles.note]}>{note}</Text>
      )}
    </Text>
  )
}

const styles = StyleSheet.create({
  note: { fontWeight: 'normal' },
})
