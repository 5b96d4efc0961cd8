import { Text, type TextStyle } from 'react-native'

// The title breaks only between its words, each an unbreakable box, so a narrow bar never leaves
// a character alone on a line; and the title is never narrower than its longest word, so it wraps
// below the icon before a word would be cut.
export function TitleWords({ words }: { words: readonly string[]; title: string }) {
  return words.map((word) => (
    <Text key={word} style={WORD}>
      {word}
    </Text>
  ))
}

const WORD = { display: 'inline-block', whiteSpace: 'nowrap' } as unknown as TextStyle
