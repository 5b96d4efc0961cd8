// On Android the full text opens by a long press, or the screen reader's action of that name.
export function fullTextKeyProps(_open: () => void): object {
  return {}
}
