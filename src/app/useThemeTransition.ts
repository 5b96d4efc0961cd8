import { useEffect, useRef, useState } from 'react'
import type { MD3Theme } from 'react-native-paper'

import { blendThemes } from '../theme/blendThemes'

export const THEME_CHANGE_MS = 200

// The theme to draw with: a change of the target is animated over 200 ms, linearly, frame by
// frame, and ends on the target object itself. The step is taken from the clock, so a slow frame
// shortens the animation instead of stretching it. A change during a change starts from what is
// on screen.
export function useThemeTransition(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target)
  const shownRef = useRef(target)
  useEffect(() => {
    if (shownRef.current === target) return undefined
    const from = shownRef.current
    const started = Date.now()
    let frame = 0
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_CHANGE_MS)
      shownRef.current = blendThemes(from, target, t)
      setShown(shownRef.current)
      if (t < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [target])
  return shown
}
