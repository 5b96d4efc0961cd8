import { good, holdRequests, openEachOnControlledBackend } from './hostileBackend'

// A backend slower than the old time limit: the test holds each request and answers it once the
// backend's own 12 s are up, so the file takes as long as its answers do, beside the others.

const SLOW_ANSWER_MS = 12_000

describe('a slow backend', () => {
  const open = openEachOnControlledBackend()

  it('shows every answer of a backend that takes 12 seconds over each status, beyond the old 10 s limit', async () => {
    const held = holdRequests()
    const { page, backend } = await open(held.answer)
    for (let n = 1; n <= 4; n++) {
      // The oldest request still open: the ones after it gave way, each to a newer tick's.
      let request = await held.next()
      while (request.closed()) request = await held.next()
      // The backend's own slowness: this request is answered 12 s after it came in.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, request.arrivedAt + SLOW_ANSWER_MS - Date.now())))
      request.release(good(n))
      await page.getByText(`正常服务器 ${n}`, { exact: true }).waitFor({ timeout: 30_000 })
      expect(await page.getByRole('alert').count()).toBe(0)
    }
    // Three requests wait at a time from the app's side. The backend may see a fourth for a
    // moment: the tick's new request can come in before the close of the one that gave way for it.
    // Without the bound there would be one per second of the 12.
    expect(backend.mostInFlight).toBeGreaterThanOrEqual(3)
    expect(backend.mostInFlight).toBeLessThanOrEqual(4)
  })
})
