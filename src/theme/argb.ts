const CHANNEL_MAX = 255
const RED_SHIFT = 16
const GREEN_SHIFT = 8

function channels(argb: number): [number, number, number] {
  return [(argb >>> RED_SHIFT) & CHANNEL_MAX, (argb >>> GREEN_SHIFT) & CHANNEL_MAX, argb & CHANNEL_MAX]
}

function hexChannel(value: number): string {
  return value.toString(16).padStart(2, '0')
}

export function argbToHex(argb: number): string {
  return `#${channels(argb).map(hexChannel).join('')}`
}

// "#rrggbb" back to an opaque ARGB integer.
export function hexToArgb(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex)
  if (match === null) throw new RangeError(`not an opaque hex colour: ${hex}`)
  return (0xff000000 | parseInt(match[1], 16)) >>> 0
}

// `over` laid on `base` at the given opacity, flattened to an opaque colour.
export function mixArgb(base: number, over: number, amount: number): number {
  const [r1, g1, b1] = channels(base)
  const [r2, g2, b2] = channels(over)
  const mix = (a: number, b: number) => Math.round(a + (b - a) * amount)
  return (0xff000000 | (mix(r1, r2) << RED_SHIFT) | (mix(g1, g2) << GREEN_SHIFT) | mix(b1, b2)) >>> 0
}

export function withAlpha(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb)
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}
