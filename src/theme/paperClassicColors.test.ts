import fs from 'node:fs'
import path from 'node:path'

import * as classicColors from './paperClassicColors'

const PAPER = path.join(__dirname, '..', '..', 'node_modules', 'react-native-paper')
const PALETTE = path.join('styles', 'themes', 'v2', 'colors')

// Read at once rather than a file per turn of the event loop: a thousand such turns take many
// seconds on a busy machine.
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

// Every name a file of Paper's reads from the classic palette, by named import, by namespace
// import and member, or by CommonJS require and member.
function namesRead(text: string, importsPalette: (specifier: string) => boolean): string[] {
  const names: string[] = []
  for (const [, list, specifier] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    if (importsPalette(specifier))
      names.push(
        ...list
          .split(',')
          .map((name) => name.trim().split(/\s+as\s+/)[0])
          .filter(Boolean),
      )
  }
  const bindings = [
    ...text.matchAll(/import\s*\*\s*as\s+(\w+)\s+from\s*['"]([^'"]+)['"]/g),
    ...text.matchAll(/var\s+(\w+)\s*=\s*(?:_interopRequireWildcard\()?require\(['"]([^'"]+)['"]\)/g),
  ]
  for (const [, binding, specifier] of bindings) {
    if (!importsPalette(specifier)) continue
    for (const [, name] of text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) names.push(name)
  }
  return names
}

describe("the classic palette handed to Paper's controls", () => {
  it('holds exactly the names Paper reads from the palette, at the values Paper gives them', () => {
    const read = new Set<string>()
    for (const root of ['src', path.join('lib', 'module'), path.join('lib', 'commonjs')]) {
      for (const file of sourceFiles(path.join(PAPER, root))) {
        if (file.startsWith(path.join(PAPER, root, PALETTE))) continue
        const text = fs.readFileSync(file, 'utf8')
        const importsPalette = (specifier: string) =>
          specifier.startsWith('.') && path.resolve(path.dirname(file), specifier) === path.join(PAPER, root, PALETTE)
        for (const name of namesRead(text, importsPalette)) read.add(name)
      }
    }
    // Paper's index re-exports the palette for apps as MD2Colors; this app reads none of it.
    read.delete('MD2Colors')
    const ours: Record<string, string> = { ...classicColors }
    expect([...read].sort()).toEqual(Object.keys(ours).sort())
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const paperPalette = require(path.join(PAPER, 'lib', 'commonjs', PALETTE)) as Record<string, string>
    for (const name of read) expect([name, ours[name]]).toEqual([name, paperPalette[name]])
  })

  it("is not read by the app's own code as Paper's MD2Colors", () => {
    const readers = sourceFiles(path.join(__dirname, '..')).filter(
      (file) => /\bMD2Colors\b/.test(fs.readFileSync(file, 'utf8')) && !file.endsWith('.test.ts'),
    )
    expect(readers).toEqual([])
  })
})
