import { Animated, Easing } from 'react-native'

import type { FadeValue } from '../screen/ScreenModel'
import type { AnimationController } from './MainAppState'

export type FadeAnimation = FadeValue

// A linear 0..1 controller whose value the content list sees through the ease-in-out curve.
export function createFadeAnimation(durationMs: number): { controller: AnimationController; fade: FadeAnimation } {
  const value = new Animated.Value(0)
  let running: Animated.CompositeAnimation | null = null
  let disposed = false
  const controller: AnimationController = {
    forward() {
      if (disposed || running !== null) return
      // Known limitation: the curved value is computed on the JS thread, since the native
      // driver cannot run a JS easing function inside an interpolation.
      running = Animated.timing(value, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false })
      running.start()
    },
    dispose() {
      disposed = true
      running?.stop()
    },
  }
  const fade = value.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.bezier(0.42, 0, 0.58, 1),
  })
  return { controller, fade }
}
