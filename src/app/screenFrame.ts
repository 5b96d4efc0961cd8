import type { ScreenFrame, ScreenSnapshot, StatusSource } from '../screen/ScreenModel'

// The frame of `snapshot`: `previous` itself when the two differ in nothing but the status.
export function screenFrameOf<Fade>(
  snapshot: ScreenSnapshot<Fade>,
  statuses: StatusSource,
  previous: ScreenFrame<Fade> | null,
): ScreenFrame<Fade> {
  const { serverStatus: _drawnByTheList, ...rest } = snapshot
  const next: ScreenFrame<Fade> = { ...rest, statuses }
  if (previous !== null) {
    const before = previous as unknown as Record<string, unknown>
    if (Object.entries(next).every(([key, value]) => before[key] === value)) return previous
  }
  return Object.freeze(next)
}
