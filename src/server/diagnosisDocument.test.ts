import { DIAGNOSIS_READ_JOB } from './diagnosisDocument'

describe('the diagnosis read as it crosses back from another thread', () => {
  it('takes the text it sent, and nothing else', () => {
    const text = DIAGNOSIS_READ_JOB.run(new TextEncoder().encode('{"data":[1,"半"]}'))
    expect(DIAGNOSIS_READ_JOB.revive(structuredClone(text))).toBe('[1,"半"]')
    for (const copy of [undefined, 1, ['[1]'], { data: 1 }]) {
      expect(() => DIAGNOSIS_READ_JOB.revive(copy)).toThrow('something other than a text')
    }
  })
})
