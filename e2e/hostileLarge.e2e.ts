import type { Page, Worker } from 'playwright-core'

import { json } from './controlledBackend'
import { LAST_UPDATE_LABEL, waitUntilOpaque } from './harness'
import { good, holdRequests, openEachOnControlledBackend } from './hostileBackend'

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

// More servers than diagnoses may run at once, each with a port, and a time that changes with
// every document. A diagnose button takes no second press while its own diagnosis runs, so each
// server is pressed once.
const SERVERS = 5
const target = (k: number) => `诊断目标 ${k}`
const diagnosable = (n: number) =>
  json(
    JSON.stringify({
      state: 'ok',
      data: Array.from({ length: SERVERS }, (_, k) => ({ name: target(k + 1), port: 80 })),
      html: '',
      last_update: `第 ${n} 次`,
    }),
  )

describe('large documents and held diagnoses', () => {
  const open = openEachOnControlledBackend()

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
    // The last document is served for good, so it is what the screen must come to: an earlier
    // one may rightly never show, when a newer poll overtakes it or it gives way to one.
    await page.getByText(`${LAST_UPDATE_LABEL}大文档 ${documents.length - 1}`, { exact: true }).waitFor({ timeout: 30_000 })
    const jobsSeen = await worker.evaluate(() => (self as unknown as { jobsSeen: number }).jobsSeen)
    expect(jobsSeen).toBeGreaterThanOrEqual(5)
    expect(await page.getByText('大文档服务器', { exact: true }).count()).toBe(1)
    expect(await page.getByRole('alert').count()).toBe(0)
    await session.screenshot('hostile-10mb')
  })

  it('keeps the status current while the diagnoses of five servers wait on a backend that holds every one', async () => {
    let n = 0
    const { page, backend } = await open((request, response) => diagnosable(++n)(request, response))
    await waitUntilOpaque(page.getByText(target(SERVERS), { exact: true }))
    await page.getByRole('switch', { name: '诊断模式' }).click()
    const tries = holdRequests()
    backend.tryAnswer = tries.answer
    for (let k = 1; k <= SERVERS; k++) await page.getByRole('button', { name: `诊断 ${target(k)}` }).click()
    const first = await tries.next()
    const second = await tries.next()
    // Status polls still go out and come back while two diagnoses are held.
    const shown = n
    await page.getByText(`${LAST_UPDATE_LABEL}第 ${shown + 2} 次`, { exact: true }).waitFor({ timeout: 30_000 })
    expect(tries.arrived()).toBe(2)
    // Each press gets its own request, two at a time, and its own answer.
    first.release(json('{"data":1}'))
    second.release(json('{"data":2}'))
    for (let k = 3; k <= SERVERS; k++) (await tries.next()).release(json(`{"data":${k}}`))
    await page.getByText(/^诊断结果 \(端口 80\): \d+$/).waitFor()
    expect(tries.arrived()).toBe(SERVERS)
    expect(tries.mostHeld()).toBe(2)
    expect(await page.getByRole('alert').count()).toBe(0)
  })
})
