import type { ComponentProps } from 'react'
import { I18nManager, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'
import { useTheme, type MD3Theme } from 'react-native-paper'

import { themedStyles } from '../theme/themedStyles'
import { cutParts } from './cutParts'
import type { TextLimit } from './readableText'

type Variant = `${keyof MD3Theme['fonts']}`

type TextProps = Omit<ComponentProps<typeof Text>, 'children' | 'style'> & { variant?: Variant; style?: StyleProp<TextStyle> }

// A text from the backend cut at a readable length, its cut note in the plain small body style
// whatever the style of the text itself. The theme's text in the theme library's look (its font
// for the variant, the surface's text colour), from styles made once per theme: a card drawn
// again with a new text resolves no new styles.
export function CutText({ text, limit, variant = 'default', style, ...props }: { text: string; limit: TextLimit } & TextProps) {
  const themed = textStylesOf(useTheme())
  const { text: shown, note } = cutParts(text, limit)
  const base = themed[variant]
  return (
    <Text {...props} style={style === undefined ? base : [base, style]}>
      {shown}
      {note !== '' && <Text style={themed.note}>{note}</Text>}
    </Text>
  )
}

const textStylesOf = themedStyles((theme) => {
  const writingDirection: TextStyle['writingDirection'] = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'
  const fontStyle = (font: TextStyle): TextStyle => ({ textAlign: 'left', writingDirection, color: theme.colors.onSurface, ...font })
  const fonts = Object.fromEntries(Object.entries(theme.fonts).map(([variant, font]) => [variant, fontStyle(font)])) as Record<
    Variant,
    TextStyle
  >
  // The line height stays the text's own: a line is as tall as the text it ends.
  const { fontFamily, fontSize, letterSpacing } = theme.fonts.bodySmall
  return StyleSheet.create({
    ...fonts,
    note: { fontFamily, fontSize, letterSpacing, color: theme.colors.onSurfaceVariant, fontWeight: 'normal' },
  })
})
