// Stored under "themeMode" as its index.
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const THEME_MODES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark]

export function themeModeOfIndex(index: number): ThemeMode {
  const mode = THEME_MODES[index]
  if (mode === undefined) {
    throw new RangeError(`stored theme mode ${index} is outside 0..${THEME_MODES.length - 1}`)
  }
  return mode
}
