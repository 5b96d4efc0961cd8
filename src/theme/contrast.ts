import { hexToArgb } from './argb'

const CHANNEL_MAX = 255
// The relative luminance and contrast ratio of WCAG 2.
const LINEAR_KNEE = 0.03928
const LINEAR_SLOPE = 12.92
const GAMMA_OFFSET = 0.055
const GAMMA = 2.4
const FLARE = 0.05
const LUMA = [0.2126, 0.7152, 0.0722] as const

// An opaque colour as the themes write it ("#rrggbb") or as a view is handed it ("rgb(r, g, b)",
// "rgba(r, g, b, 1)").
function channelsOf(colour: string): number[] {
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(colour)
  if (rgb !== null) return rgb.slice(1, 4).map(Number)
  const argb = hexToArgb(colour)
  return [16, 8, 0].map((shift) => (argb >>> shift) & CHANNEL_MAX)
}

function luminance(colour: string): number {
  const linear = channelsOf(colour).map((channel) => {
    const value = channel / CHANNEL_MAX
    return value <= LINEAR_KNEE ? value / LINEAR_SLOPE : ((value + GAMMA_OFFSET) / (1 + GAMMA_OFFSET)) ** GAMMA
  })
  return linear.reduce((sum, channel, index) => sum + channel * LUMA[index], 0)
}

// How far apart two opaque colours stand, from 1 (the same) to 21 (black on white).
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + FLARE) / (dark + FLARE)
}
