import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

// The front door and the architecture stay true to the tree: every file or folder that
// ARCHITECTURE.md names in backticks, and every relative link of either document, exists.

const ROOT = path.resolve(__dirname, '..')
const read = (name: string): string => readFileSync(path.join(ROOT, name), 'utf8')

// `a/b.{native,web}.ts` stands for both files.
function expand(name: string): string[] {
  const braces = /\{([^}]*)\}/.exec(name)
  if (braces === null) return [name]
  return braces[1].split(',').flatMap((part) => expand(name.replace(braces[0], part)))
}

// A repository path: a slash inside, no spaces, neither a URL nor a path of the backend's API.
function namedPaths(text: string): string[] {
  const names = [...text.matchAll(/`([^`\s]+)`/g)].map((found) => found[1])
  return names.filter((name) => name.includes('/') && !name.startsWith('/') && !name.includes('://')).flatMap(expand)
}

function relativeLinks(text: string): string[] {
  const targets = [...text.matchAll(/\]\(([^)\s]+)\)/g)].map((found) => found[1].split('#')[0])
  return targets.filter((target) => target !== '' && !/^[a-z]+:/i.test(target))
}

const missing = (names: string[]): string[] => names.filter((name) => !existsSync(path.join(ROOT, name)))

describe('the documents', () => {
  it('name in ARCHITECTURE.md only paths that exist', () => {
    const names = namedPaths(read('ARCHITECTURE.md'))
    expect(names.length).toBeGreaterThan(0)
    expect(missing(names)).toEqual([])
  })

  it.each(['README.md', 'ARCHITECTURE.md'])('link from %s only to files that exist', (name) => {
    expect(missing(relativeLinks(read(name)))).toEqual([])
  })

  it.each<[string, string, string[]]>([
    ['a path with braces', '`src/x.{native,web}.ts`', ['src/x.native.ts', 'src/x.web.ts']],
    ['an API path and a URL', '`/api/status` `http://127.0.0.1/a`', []],
    ['a bare name', '`libgo.so`', []],
  ])('read %s', (_name, text, paths) => {
    expect(namedPaths(text)).toEqual(paths)
  })
})
