import { Utf8FormatError } from '../server/errors'
import { BOOT_TEXT_JOB, DIAGNOSIS_READ_JOB } from '../server/jobs'
import { jobRunner } from './jobRunner.native'

// The module's Kotlin, as far as this runner reaches it: the read of a diagnosis answer.
const mockReadDiagnosis = jest.fn<Promise<string>, [Uint8Array]>()

jest.mock('../../modules/backend-library', () => ({
  DocumentReadingModule: { readDiagnosis: (body: Uint8Array) => mockReadDiagnosis(body) },
}))

describe('the Android job runner', () => {
  it('hands the read of a diagnosis answer to the module, and reads back the one text it gives', async () => {
    mockReadDiagnosis.mockResolvedValueOnce('"[1,\\"\\ud800\\"]"')
    const body = Uint8Array.of(0x7b, 0x7d)
    await expect(jobRunner.run(DIAGNOSIS_READ_JOB, body)).resolves.toBe('[1,"\ud800"]')
    expect(mockReadDiagnosis).toHaveBeenCalledWith(body)
  })

  it("fails with the module's failure", async () => {
    mockReadDiagnosis.mockRejectedValueOnce(new Error('SyntaxError: Unexpected end of input at offset 0 (line 1, column 1)'))
    await expect(jobRunner.run(DIAGNOSIS_READ_JOB, new Uint8Array())).rejects.toThrow('Unexpected end of input')
  })

  it('runs any other job itself, and passes on its failure', async () => {
    mockReadDiagnosis.mockClear()
    await expect(jobRunner.run(BOOT_TEXT_JOB, new TextEncoder().encode('http://127.0.0.1:1'))).resolves.toBe('http://127.0.0.1:1')
    await expect(jobRunner.run(BOOT_TEXT_JOB, Uint8Array.of(0x68, 0xc3, 0x28))).rejects.toThrow(Utf8FormatError)
    expect(mockReadDiagnosis).not.toHaveBeenCalled()
  })
})
