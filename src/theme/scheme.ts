import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities'

export const SEED_COLOR = 0xffb73a3a
export const STANDARD_CONTRAST = 0.0

// Both themes come from this one seed; only the brightness differs.
export function schemeFor(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, STANDARD_CONTRAST)
}
