import { Animated, Easing, Platform } from 'react-native'

import type { FadeValue } from '../screen/ScreenModel'
import type { AnimationController } from './MainAppState'

export type FadeAnimation = FadeValue

export const FADE_EASING = Easing.bezier(0.42, 0, 0.58, 1)

// The native driver runs the whole timing on the UI thread, so the fade keeps its pace while the
// JavaScript thread is busy with the first status. It needs the curve in the timing itself: an
// easing inside an interpolation is a JavaScript function the native side cannot run. The web
// has no native animated module, and asking for it there only prints a warning and falls back.
function nativeDriverAvailable(): boolean {
  return Platform.OS !== 'web'
}

// The content's opacity: 0 until the controller runs forward, then 0 -> 1 over durationMs along
// the ease-in-out curve.
export function createFadeAnimation(durationMs: number): { controller: AnimationController; fade: FadeAnimation } {
  const value = new Animated.Value(0)
  let running: Animated.CompositeAnimation | null = null
  let disposed = false
  const controller: AnimationController = {
    forward() {
      if (disposed || running !== null) return
      running = Animated.timing(value, { toValue: 1, duration: durationMs, easing: FADE_EASING, useNativeDriver: nativeDriverAvailable() })
      running.start()
    },
    dispose() {
      disposed = true
      running?.stop()
    },
  }
  return { controller, fade: value }
}
