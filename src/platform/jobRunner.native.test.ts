import type { Job } from '../server/JobRunner'
import { jobRunner } from './jobRunner.native'

// The module's Kotlin, as far as this runner reaches it: the read of a diagnosis answer.
const mockReadDiagnosis = jest.fn<Promise<string>, [Uint8Array]>()

jest.mock('../../modules/backend-library', () => ({
  DocumentReadingModule: { readDiagnosis: (body: Uint8Array) => mockReadDiagnosis(body) },
}))

function jobNamed<I, O>(name: string, run: (input: I) => O): Job<I, O> {
  return { name, run, revive: (copy) => copy as O }
}

describe('the Android job runner', () => {
  it('hands the read of a diagnosis answer to the module, and reads back the one text it gives', async () => {
    mockReadDiagnosis.mockResolvedValueOnce('"[1,\\"\\ud800\\"]"')
    const body = Uint8Array.of(0x7b, 0x7d)
    const job = jobNamed('readDiagnosis', (): string => {
      throw new Error('read on the JS thread')
    })
    await expect(jobRunner.run(job, body)).resolves.toBe('[1,"\ud800"]')
    expect(mockReadDiagnosis).toHaveBeenCalledWith(body)
  })

  it("fails with the module's failure", async () => {
    mockReadDiagnosis.mockRejectedValueOnce(new Error('SyntaxError: Unexpected end of input at offset 0 (line 1, column 1)'))
    await expect(
      jobRunner.run(
        jobNamed('readDiagnosis', () => ''),
        new Uint8Array(),
      ),
    ).rejects.toThrow('Unexpected end of input')
  })

  it('runs any other job itself, and passes on its failure', async () => {
    await expect(
      jobRunner.run(
        jobNamed('double', (n: number) => n * 2),
        21,
      ),
    ).resolves.toBe(42)
    const failing = jobNamed('fail', (): number => {
      throw new TypeError('no')
    })
    await expect(jobRunner.run(failing, 0)).rejects.toThrow(TypeError)
  })
})
