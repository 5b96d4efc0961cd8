/*
 * Runs isWebBuildFresh on real files in a temporary project, made anew for each test and removed
 * after it. The inputs start a day older than the build, so the untouched tree counts as fresh;
 * the tests then move file times or delete a build file.
 */
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { isWebBuildFresh, STAMP_FILE, WEB_BUILD_DIR } from './webBuildFreshness'

const BUILT_AT = new Date('2026-01-02T10:00:00Z')
const EARLIER = new Date('2026-01-01T10:00:00Z')
const LATER = new Date('2026-01-03T10:00:00Z')

/**
 * Covers nested files under src, a module's own src, and files named at the root. babel.config.js
 * is never created here, so its absent time counts as 0.
 */
const INPUTS = [
  'src/app/MainApp.tsx',
  'src/server/deep/x.ts',
  'modules/backend-library/src/index.ts',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
]

let root: string
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'freshness-'))
  for (const file of [...INPUTS, 'modules/backend-library/android/Boot.kt', 'README.md']) {
    await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true })
    await fs.writeFile(path.join(root, file), '')
    // Set after the write, which would otherwise leave the current time on the file.
    await fs.utimes(path.join(root, file), EARLIER, EARLIER)
  }
  await fs.mkdir(path.join(root, WEB_BUILD_DIR))
  for (const file of ['index.html', STAMP_FILE]) {
    await fs.writeFile(path.join(root, WEB_BUILD_DIR, file), '')
    await fs.utimes(path.join(root, WEB_BUILD_DIR, file), BUILT_AT, BUILT_AT)
  }
})
afterEach(() => fs.rm(root, { recursive: true, force: true }))

it('takes a build newer than all its inputs as fresh, whatever else changed', async () => {
  await fs.utimes(path.join(root, 'README.md'), LATER, LATER)
  // Only a module's src directory is searched, so its android sources don't count.
  await fs.utimes(path.join(root, 'modules/backend-library/android/Boot.kt'), LATER, LATER)
  expect(await isWebBuildFresh(root)).toBe(true)
})

it.each(INPUTS)('takes the build as stale once %s is newer', async (file) => {
  // The newest input is now 3 January, past the stamp's 2 January.
  await fs.utimes(path.join(root, file), LATER, LATER)
  expect(await isWebBuildFresh(root)).toBe(false)
})

it.each(['index.html', STAMP_FILE])('takes a build without %s as stale', async (file) => {
  // Either absence returns false before input times are read.
  await fs.rm(path.join(root, WEB_BUILD_DIR, file))
  expect(await isWebBuildFresh(root)).toBe(false)
})
