import type { Page, Worker } from 'playwright-core'

import { json, type ControlledBackend, type StatusAnswer } from './controlledBackend'
import { LAST_UPDATE_LABEL, waitUntilOpaque, type AppSession } from './harness'
import { good, holdRequests, openOnControlledBackend } from './hostileBackend'

// Large documents and a pile of held diagnoses: the status stays current through both.

// About 10 MB: one server on the screen, and a large member the app reads and disregards, so
// that what is measured is the parse rather than drawing many cards.
function tenMbDocument(n: number): Buffer {
  const filler = Array.from({ length: 420_000 }, (_, i) => `{"k":${i},"v":"abcdef"}`).join(',')
  return Buffer.from(`{"data":[{"name":"大文档服务器"}],"html":"","last_update":"大文档 ${n}","ignored":[${filler}]}`)
}

async function parsingWorker(page: Page): Promise<Worker> {
  for (;;) {
    const worker = page.workers().find((candidate) => candidate.url().includes('jobWorker'))
    if (worker !== undefined) return worker
    await page.waitForEvent('worker')
  }
}

// One server with a port, and a time that changes with every document.
const diagnosable = (n: number) =>
  json(JSON.stringify({ state: 'ok', data: [{ name: '诊断目标', port: 80 }], html: '', last_update: `第 ${n} 次` }))
const PRESSES = 40

describe('large documents and held diagnoses', () => {
  let opened: { backend: ControlledBackend; session: AppSession } | undefined
  afterEach(async () => {
    await opened?.session.close()
    await opened?.backend.close()
    opened = undefined
  })

  async function open(first: StatusAnswer): Promise<{ page: Page; backend: ControlledBackend; session: AppSession }> {
    opened = await openOnControlledBackend(first)
    return { ...opened, page: opened.session.page }
  }

  it('parses 10 MB documents in the web worker, off the main thread of the page, and keeps the status shown', async () => {
    const { page, backend, session } = await open(good(0))
    await waitUntilOpaque(page.getByText('正常服务器 0', { exact: true }))
    const worker = await parsingWorker(page)
    // Every job the worker is handed, counted inside the worker itself.
    await worker.evaluate(() => {
      const scope = self as unknown as { jobsSeen: number; addEventListener(type: string, listener: () => void): void }
      scope.jobsSeen = 0
      scope.addEventListener('message', () => scope.jobsSeen++)
    })
    const documents = Array.from({ length: 6 }, (_, n) => tenMbDocument(n))
    let served = 0
    backend.answer = (request, response) => json(documents[Math.min(served++, documents.length - 1)])(request, response)
    await page.getByText(`${LAST_UPDATE_LABEL}大文档 4`, { exact: true }).waitFor({ timeout: 30_000 })
    const jobsSeen = await worker.evaluate(() => (self as unknown as { jobsSeen: number }).jobsSeen)
    expect(jobsSeen).toBeGreaterThanOrEqual(5)
    expect(await page.getByText('大文档服务器', { exact: true }).count()).toBe(1)
    expect(await page.getByRole('alert').count()).toBe(0)
    await session.screenshot('hostile-10mb')
  })

  it('keeps the status current while forty presses of 诊断 wait on a backend that holds the diagnosis', async () => {
    let n = 0
    const { page, backend } = await open((request, response) => diagnosable(++n)(request, response))
    await waitUntilOpaque(page.getByText('诊断目标', { exact: true }))
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const tries = holdRequests()
    backend.tryAnswer = tries.answer
    // The name grows "，正在诊断" while the button is busy; the presses land on it all the same.
    const diagnose = page.getByRole('button', { name: '诊断 诊断目标' })
    for (let press = 0; press < PRESSES; press++) await diagnose.click()
    const first = await tries.next()
    // Status polls still go out and come back while the diagnosis is held.
    const shown = n
    await page.getByText(`${LAST_UPDATE_LABEL}第 ${shown + 2} 次`, { exact: true }).waitFor({ timeout: 30_000 })
    // The busy button took none of the later presses.
    expect(tries.arrived()).toBe(1)
    first.release(json('{"data":1}'))
    await page.getByText(/^诊断结果 \(端口 80\): 1$/).waitFor()
    expect(tries.arrived()).toBe(1)
    expect(await page.getByRole('alert').count()).toBe(0)
  })
})
