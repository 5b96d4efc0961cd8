import type { MD3Theme } from 'react-native-paper'

type Rgba = [number, number, number, number]

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i
const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i
const TRANSPARENT: Rgba = [0, 0, 0, 0]

function parseColor(text: string): Rgba | null {
  if (text === 'transparent') return TRANSPARENT
  const hex = HEX.exec(text)
  if (hex !== null) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1]
  const rgba = RGBA.exec(text)
  if (rgba !== null) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])]
  return null
}

// A colour part of the way from one to the other; a colour that cannot be read switches halfway.
export function blendColor(from: string, to: string, t: number): string {
  const a = parseColor(from)
  const b = parseColor(to)
  if (a === null || b === null) return t < 0.5 ? from : to
  const mix = (i: number) => a[i] + (b[i] - a[i]) * t
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(mix(i)))
  return `rgba(${r}, ${g}, ${bl}, ${Number(mix(3).toFixed(3))})`
}

function blendColors<T extends object>(from: T, to: T, t: number): T {
  const blended: Record<string, unknown> = {}
  for (const [key, target] of Object.entries(to)) {
    const start = (from as Record<string, unknown>)[key]
    if (typeof target === 'string' && typeof start === 'string') blended[key] = blendColor(start, target, t)
    else if (typeof target === 'object' && target !== null && typeof start === 'object' && start !== null) {
      blended[key] = blendColors(start, target, t)
    } else blended[key] = target
  }
  return blended as T
}

// A theme on the way from `from` to `to`: every colour role mixed by `t` (0 to 1); everything
// else, brightness included, is already the target's.
export function blendThemes(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  if (t >= 1) return to
  return { ...to, colors: blendColors(from.colors, to.colors, t) }
}
