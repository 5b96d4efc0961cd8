// The title's text. Android breaks a Chinese line between any two characters; the title is
// short enough that it wraps only at a very large font scale.
export function TitleWords({ title }: { words: readonly string[]; title: string }) {
  return title
}
