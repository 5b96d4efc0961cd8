import { act } from '@testing-library/react-native'
import { Animated, Platform } from 'react-native'

import { createFadeAnimation, FADE_EASING, type FadeAnimation } from './fadeAnimation'

const DURATION_MS = 500

// cubic-bezier(0.42, 0, 0.58, 1) at time fraction x, solved on its own rather than through the
// easing under test: find the curve parameter whose x is the time, and return its y.
function easeInOut(x: number): number {
  const coordinate = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3
  let low = 0
  let high = 1
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2
    if (coordinate(middle, 0.42, 0.58) < x) low = middle
    else high = middle
  }
  return coordinate((low + high) / 2, 0, 1)
}

// Runs the body as if on the given platform; the driver is chosen when the fade starts.
function on<T>(os: 'android' | 'web', body: () => T): T {
  const original = Platform.OS
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true })
  try {
    return body()
  } finally {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true })
  }
}

// The JS driver's reading of the value; Animated keeps it in the value itself.
function opacityOf(fade: FadeAnimation): number {
  return (fade as unknown as { __getValue(): number }).__getValue()
}

describe('the fade-in of the content', () => {
  it('on the web, runs 0 -> 1 over 500 ms along the ease-in-out curve, on the JS driver', () => {
    const { controller, fade } = createFadeAnimation(DURATION_MS)
    expect(opacityOf(fade)).toBe(0)
    on('web', () => act(() => controller.forward()))
    const seen: [number, number][] = []
    let elapsed = 0
    for (const at of [100, 250, 400, 500]) {
      act(() => jest.advanceTimersByTime(at - elapsed))
      elapsed = at
      seen.push([at, opacityOf(fade)])
    }
    // A frame is 16 ms: the value trails the clock by at most one frame.
    for (const [at, opacity] of seen) {
      const lowest = easeInOut(Math.max(0, at - 17) / DURATION_MS)
      const highest = easeInOut(Math.min(DURATION_MS, at) / DURATION_MS)
      expect(opacity).toBeGreaterThanOrEqual(lowest - 1e-6)
      expect(opacity).toBeLessThanOrEqual(highest + 1e-6)
    }
    act(() => jest.advanceTimersByTime(100))
    expect(opacityOf(fade)).toBe(1)
    controller.dispose()
  })

  it('on Android, hands the whole timing to the native driver', () => {
    const timing = jest.spyOn(Animated, 'timing')
    const { controller } = createFadeAnimation(DURATION_MS)
    on('android', () => act(() => controller.forward()))
    expect(timing).toHaveBeenCalledTimes(1)
    expect(timing.mock.calls[0][1]).toEqual({ toValue: 1, duration: DURATION_MS, easing: FADE_EASING, useNativeDriver: true })
    controller.dispose()
    timing.mockRestore()
  })
})
