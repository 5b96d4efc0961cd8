import { readWorkerReply } from './workerReply'

describe("reading the worker's messages", () => {
  it('takes an answer with its result or its failure text', () => {
    expect(readWorkerReply({ id: 3, result: null })).toEqual({ id: 3, result: null })
    expect(readWorkerReply({ id: 4, failure: 'TypeError: x' })).toEqual({ id: 4, failure: 'TypeError: x' })
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'result'],
    ['no id', { result: 1 }],
    ['an id that is text', { id: '3', result: 1 }],
    ['an id that is not whole', { id: 1.5, result: 1 }],
    ['neither result nor failure', { id: 3 }],
    ['a failure that is not text', { id: 3, failure: { message: 'x' } }],
  ])('refuses %s', (_name, data) => {
    expect(readWorkerReply(data)).toBeNull()
  })
})
