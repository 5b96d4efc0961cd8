import { HINTS, type HintId, type HintProps } from './hints'

// Android's screen reader reads a control's hint itself.
export function hintProps(id: HintId): HintProps {
  return { accessibilityHint: HINTS[id] }
}

export function HintTexts(): null {
  return null
}
