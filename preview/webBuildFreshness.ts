import { promises as fs } from 'node:fs'
import path from 'node:path'

export const WEB_BUILD_DIR = 'dist-web'
// Written after a finished export; its time is the time the export started, so an edit made
// while the export ran still counts as newer than the build.
export const STAMP_FILE = '.build-stamp'

// What the web bundle is made from, relative to the project root. babel.config.js and
// metro.config.js are here because they change how every source file is compiled and bundled.
const INPUT_DIRS = ['src']
const INPUT_FILES = ['index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js']
const SKIPPED_DIRS = new Set(['node_modules', '.git'])

async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).mtimeMs
  } catch {
    return undefined
  }
}

async function newestUnder(dir: string): Promise<number> {
  let entries
  try {
    entries = await fs.readdir(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  const times = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? 0 : newestUnder(full)
      return (await mtimeOf(full)) ?? 0
    }),
  )
  return Math.max(0, ...times)
}

async function moduleSourceDirs(root: string): Promise<string[]> {
  try {
    const modules = await fs.readdir(path.join(root, 'modules'), { withFileTypes: true })
    return modules.filter((entry) => entry.isDirectory()).map((entry) => path.join('modules', entry.name, 'src'))
  } catch {
    return []
  }
}

// The newest modification time among the bundle's inputs.
export async function newestInputTime(root: string): Promise<number> {
  const dirs = [...INPUT_DIRS, ...(await moduleSourceDirs(root))]
  const times = await Promise.all([
    ...dirs.map((dir) => newestUnder(path.join(root, dir))),
    ...INPUT_FILES.map(async (file) => (await mtimeOf(path.join(root, file))) ?? 0),
  ])
  return Math.max(0, ...times)
}

export async function isWebBuildFresh(root: string): Promise<boolean> {
  const out = path.join(root, WEB_BUILD_DIR)
  const stamp = await mtimeOf(path.join(out, STAMP_FILE))
  if (stamp === undefined || (await mtimeOf(path.join(out, 'index.html'))) === undefined) return false
  return stamp >= (await newestInputTime(root))
}
