import { textOf } from '../server/PlainException'
import { createFetchHttpClient } from './fetchHttpClient'

const URL_TEXT = 'http://127.0.0.1:8742/api/status'
const CONNECTION = `the connection to ${URL_TEXT} failed or ended without an answer`

describe('a request that fails', () => {
  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch')), `TypeError: Failed to fetch: ${CONNECTION}`],
    [
      'the body breaks off',
      () => Promise.resolve({ status: 200, arrayBuffer: () => Promise.reject(new TypeError('network error')) }),
      `TypeError: network error: ${CONNECTION}`,
    ],
    ['the failure is no Error', () => Promise.reject('reset'), `Error: reset: ${CONNECTION}`],
  ])('names the connection when %s', async (_name, fetchImpl, text) => {
    const client = createFetchHttpClient(fetchImpl)
    const failure = await client.get(URL_TEXT, 1000).catch((error: unknown) => error)
    expect(textOf(failure)).toBe(text)
  })

  it('says how long it waited when no answer came in time', async () => {
    jest.useFakeTimers()
    try {
      const client = createFetchHttpClient(
        (_url, init) =>
          new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      )
      const failure = client.get(URL_TEXT, 500).catch((error: unknown) => error)
      jest.advanceTimersByTime(500)
      expect(textOf(await failure)).toBe(`Error: TimeoutError: no answer from ${URL_TEXT} within 500 ms`)
    } finally {
      jest.useRealTimers()
    }
  })
})
