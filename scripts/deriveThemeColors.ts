import { promises as fs } from 'node:fs'
import path from 'node:path'

import prettier from 'prettier'

import { deriveColors } from '../src/theme/deriveColors'

// Writes src/theme/derivedColors.ts: the two colour sets derived from the seed colour. Run it
// (npm run derive:colors) after changing the seed or the derivation; a test fails until then.
export const DERIVED_COLORS_FILE = path.resolve(__dirname, '../src/theme/derivedColors.ts')

export async function derivedColorsSource(): Promise<string> {
  const text = `// Written by scripts/deriveThemeColors.ts (npm run derive:colors) from src/theme/deriveColors.ts;
// do not edit. A test derives both sets again and compares them with these.
import type { MD3Colors } from './deriveColors'

export const LIGHT_COLORS: MD3Colors = deepFreeze(${JSON.stringify(deriveColors(false))})

export const DARK_COLORS: MD3Colors = deepFreeze(${JSON.stringify(deriveColors(true))})

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) if (typeof member === 'object' && member !== null) Object.freeze(member)
  return Object.freeze(value)
}
`
  const options = (await prettier.resolveConfig(DERIVED_COLORS_FILE)) ?? {}
  return prettier.format(text, { ...options, filepath: DERIVED_COLORS_FILE })
}

if (require.main === module) {
  derivedColorsSource()
    .then((source) => fs.writeFile(DERIVED_COLORS_FILE, source))
    .catch((error: unknown) => {
      console.error(error)
      process.exitCode = 1
    })
}
