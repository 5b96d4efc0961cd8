import type { ScreenFrame, ScreenSnapshot, StatusSource } from '../screen/ScreenModel'

// The frame of `snapshot`: `previous` itself when the two differ in nothing but the status.
export function screenFrameOf<Fade>(
  snapshot: ScreenSnapshot<Fade>,
  statuses: StatusSource,
  previous: ScreenFrame<Fade> | null,
): ScreenFrame<Fade> {
  const next: ScreenFrame<Fade> = {
    fullScreen: snapshot.fullScreen,
    debugMode: snapshot.debugMode,
    isLoading: snapshot.isLoading,
    errorMessage: snapshot.errorMessage,
    diagnosisResult: snapshot.diagnosisResult,
    themeMode: snapshot.themeMode,
    browser: snapshot.browser,
    fadeAnimation: snapshot.fadeAnimation,
    statusAge: snapshot.statusAge,
    lastUpdate: snapshot.lastUpdate,
    statuses,
  }
  if (previous !== null) {
    const before = previous as unknown as Record<string, unknown>
    if (Object.entries(next).every(([key, value]) => before[key] === value)) return previous
  }
  return Object.freeze(next)
}
