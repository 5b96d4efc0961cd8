import path from 'node:path'
import os from 'node:os'
import { promises as fs } from 'node:fs'

import { httpGet } from '../backend/httpGet'
import { buildFixtureLibrary, FIXTURE_BOOT_EMPTY } from '../modules/backend-library/host/harness/fixtures'
import { json, startControlledBackend } from './controlledBackend'
import { openApp, waitUntilOpaque } from './harness'
import { DOCUMENT_ROWS, hostileRows } from './hostileBackend'

// Bad documents and bad transports the app answers as soon as they are in (e2e/hostileBackend.ts);
// the rows that wait out the app's time limit are e2e/hostileNoAnswer.e2e.ts and
// e2e/hostileDrip.e2e.ts, slow and large documents e2e/hostileSlow.e2e.ts and
// e2e/hostileLarge.e2e.ts.

const MB = 1024 * 1024

hostileRows(DOCUMENT_ROWS)

it('refuses a 20 MB diagnosis and cuts a 5 MB one to a readable length', async () => {
  const backend = await startControlledBackend(json('{"data":[{"name":"诊断目标","port":80}]}'))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  const session = await openApp({ library: backend.library }).finally(() => delete process.env.FIXTURE_BASE_URL)
  try {
    const { page } = session
    const origin = (await httpGet(`${session.preview.url}/__backend/boot`)).body.toString('utf8')
    await waitUntilOpaque(page.getByText('诊断目标', { exact: true }))
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const diagnose = page.getByRole('button', { name: '诊断 诊断目标' })

    const twentyMb = Buffer.concat([Buffer.from('{"data":"'), Buffer.alloc(20 * MB, 'x'), Buffer.from('"}')])
    backend.tryAnswer = json(twentyMb)
    // The next status clears an error; holding the status answers keeps it on screen until seen.
    const statusAnswer = backend.answer
    backend.answer = () => undefined
    await diagnose.click()
    const refused = `Exception: 诊断请求失败: 文档过大: 后端返回的文档过大，无法显示（20.0 MB（${twentyMb.length} 字节），上限 16 MB，即 16777216 字节）；${origin}/api/try?port=80 的回答未读取`
    await page.getByRole('alert').getByText(refused, { exact: true }).waitFor()
    backend.answer = statusAnswer

    const five = 'y'.repeat(5 * MB)
    backend.tryAnswer = json(`{"data":"${five}"}`)
    await diagnose.click()
    const result = `诊断结果 (端口 80): "${five}"`
    await page.getByText(`${result.slice(0, 5000)}…（全文共 ${result.length} 个字符）`, { exact: true }).waitFor()
  } finally {
    await session.close()
    await backend.close()
  }
})

it('gives an empty description a blank line of its own height', async () => {
  const backend = await startControlledBackend(json('{"data":[{"name":"空说明","description":""},{"name":"无说明"}]}'))
  process.env.FIXTURE_BASE_URL = backend.baseUrl
  const session = await openApp({ library: backend.library }).finally(() => delete process.env.FIXTURE_BASE_URL)
  try {
    const lines = (name: string) => session.page.getByRole('button', { name, exact: true }).locator('div[dir="auto"]')
    await waitUntilOpaque(lines('空说明').first())
    const [title, blank] = await Promise.all([lines('空说明').nth(0).boundingBox(), lines('空说明').nth(1).boundingBox()])
    expect(blank!.height).toBeGreaterThan(title!.height / 2)
    expect(await lines('无说明').count()).toBe(1)
    await session.screenshot('hostile-blank-description')
  } finally {
    await session.close()
    await backend.close()
  }
})

it('reports a boot that returns an empty base URL as a failure', async () => {
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'empty-boot-'))
  const session = await openApp({ library: await buildFixtureLibrary(FIXTURE_BOOT_EMPTY, scratch) })
  try {
    await waitUntilOpaque(session.page.getByText('Error: the backend library returned an empty base URL', { exact: true }))
    expect(await session.page.getByText('正在加载服务器状态...').count()).toBe(0)
    await session.screenshot('hostile-empty-boot')
  } finally {
    await session.close()
    await fs.rm(scratch, { recursive: true, force: true })
  }
})
