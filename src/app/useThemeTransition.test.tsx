import { act, renderHook } from '@testing-library/react-native'
import type { MD3Theme } from 'react-native-paper'

import { AppTheme } from '../theme/AppTheme'
import { blendColor } from '../theme/blendThemes'
import { THEME_CHANGE_MS, useThemeTransition } from './useThemeTransition'

const { lightTheme, darkTheme } = AppTheme
// Both ends written the way the blend writes colours, so a colour on the way differs from both.
const ends = [0, 1].map((t) => blendColor(lightTheme.colors.background, darkTheme.colors.background, t))
const isBetween = (colour: string) =>
  !ends.includes(colour) && colour !== lightTheme.colors.background && colour !== darkTheme.colors.background

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('draws the first theme at once, then animates a change over 200 ms and ends on the target', () => {
    const { result, rerender } = renderHook(({ theme }: { theme: MD3Theme }) => useThemeTransition(theme), {
      initialProps: { theme: lightTheme },
    })
    expect(result.current).toBe(lightTheme)
    rerender({ theme: darkTheme })
    const seen: string[] = []
    for (let elapsed = 0; elapsed <= THEME_CHANGE_MS + 50; elapsed += 20) {
      act(() => jest.advanceTimersByTime(20))
      seen.push(result.current.colors.background)
    }
    expect(result.current).toBe(darkTheme)
    // On the way it passes through several colours between the two, not just the two ends.
    expect(seen.filter(isBetween).length).toBeGreaterThan(3)
  })

  it('a change during a change starts from what is on screen', () => {
    const { result, rerender } = renderHook(({ theme }: { theme: MD3Theme }) => useThemeTransition(theme), {
      initialProps: { theme: lightTheme },
    })
    rerender({ theme: darkTheme })
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2))
    expect(isBetween(result.current.colors.background)).toBe(true)
    rerender({ theme: lightTheme })
    act(() => jest.advanceTimersByTime(20))
    expect(isBetween(result.current.colors.background)).toBe(true)
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS + 50))
    expect(result.current).toBe(lightTheme)
  })
})
