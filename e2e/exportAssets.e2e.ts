import { promises as fs } from 'node:fs'
import path from 'node:path'

import { WEB_BUILD_DIR } from '../preview/webBuildFreshness'

// The web export the other e2e tests run against (built by the global setup): the page draws
// only the Material icon font, so that is the only icon font it ships.

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

it('ships the MaterialIcons font and no other icon font', async () => {
  const files = await filesUnder(path.resolve(__dirname, '..', WEB_BUILD_DIR))
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).map((file) => path.basename(file))
  expect(fonts).toEqual([expect.stringMatching(/^MaterialIcons\.[0-9a-f]+\.ttf$/)])
})
