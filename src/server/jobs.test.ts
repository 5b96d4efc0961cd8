import { runJobHere } from './jobWork'
import { BOOT_TEXT_JOB, DIAGNOSIS_READ_JOB } from './jobs'

describe('jobs as they cross back from another thread', () => {
  it.each([
    ['the diagnosis read', DIAGNOSIS_READ_JOB, '{"data":[1,"半"]}', '[1,"半"]'],
    ['the boot text decoding', BOOT_TEXT_JOB, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%s takes the text it sent, and nothing else', (what, job, input, result) => {
    const text = runJobHere(job, new TextEncoder().encode(input))
    expect(job.revive(structuredClone(text))).toBe(result)
    for (const copy of [undefined, 1, ['[1]'], { data: 1 }]) {
      expect(() => job.revive(copy)).toThrow(`${what} sent back something other than a text`)
    }
  })

  it.each(['format disk', 'constructor', '__proto__', 'toString'])(
    'a job of no known name, %s, fails with the name it was asked for',
    (name) => {
      expect(() => runJobHere({ name, revive: String }, null)).toThrow(`no job named ${name}`)
    },
  )
})
