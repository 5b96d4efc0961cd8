// What the button that opens a menu says of it: that it opens one, and whether it is open.
export function menuButtonProps(open: boolean): object {
  return { 'aria-haspopup': 'menu', 'aria-expanded': open }
}
