import path from 'node:path'

import { WORKER_EXIT_GRACE_MS, endWithin, runnersWorkerPool } from './workerExit'

// jest-worker keeps its protocol's numbers to itself; they are read from the file that holds them.
function workerProtocol(): { CHILD_MESSAGE_END: number } {
  return jest.requireActual(path.join(path.dirname(require.resolve('jest-worker')), 'types.js'))
}

// A worker as the pool sees it, leaving when the test says so.
function fakeWorker() {
  let leave = () => {}
  const exited = new Promise<void>((resolve) => (leave = resolve))
  return {
    send: jest.fn(),
    forceExit: jest.fn(() => leave()),
    waitForExit: () => exited,
    leave: () => leave(),
  }
}

type FakeWorker = ReturnType<typeof fakeWorker>

function endPool(workers: FakeWorker[]): Promise<{ forceExited: boolean }> {
  return endWithin(WORKER_EXIT_GRACE_MS).call({ _workers: workers })
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('the end of a run', () => {
  it('asks every worker to end with the message the worker side reads as its end', () => {
    const workers = [fakeWorker(), fakeWorker()]
    void endPool(workers)
    for (const worker of workers)
      expect(worker.send).toHaveBeenCalledWith(
        [workerProtocol().CHILD_MESSAGE_END, false],
        expect.any(Function),
        expect.any(Function),
        expect.any(Function),
      )
  })

  it('waits for a worker that takes longer than half a second to leave, without killing it', async () => {
    const slow = fakeWorker()
    const quick = fakeWorker()
    const ended = endPool([slow, quick])
    quick.leave()
    await jest.advanceTimersByTimeAsync(3000)
    slow.leave()
    await expect(ended).resolves.toEqual({ forceExited: false })
    expect(slow.forceExit).not.toHaveBeenCalled()
    expect(jest.getTimerCount()).toBe(0)
  })

  it('kills a worker that is still held open when the grace runs out, and says so', async () => {
    const held = fakeWorker()
    const quick = fakeWorker()
    const ended = endPool([held, quick])
    quick.leave()
    await jest.advanceTimersByTimeAsync(WORKER_EXIT_GRACE_MS - 1)
    expect(held.forceExit).not.toHaveBeenCalled()
    await jest.advanceTimersByTimeAsync(1)
    expect(held.forceExit).toHaveBeenCalledTimes(1)
    expect(quick.forceExit).not.toHaveBeenCalled()
    await expect(ended).resolves.toEqual({ forceExited: true })
  })

  it('is the end of the pool the test runner builds its workers on, once the runner is loaded', async () => {
    jest.requireActual('./runner')
    const slow = fakeWorker()
    const ended = runnersWorkerPool().prototype.end.call({ _workers: [slow] })
    await jest.advanceTimersByTimeAsync(3000)
    slow.leave()
    await expect(ended).resolves.toEqual({ forceExited: false })
  })
})
