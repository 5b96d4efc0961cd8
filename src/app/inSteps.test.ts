import { runInSteps } from './inSteps'

describe('running in steps', () => {
  it('runs each step in a task of its own, in order, the next only once the one before has run', () => {
    const tasks: (() => void)[] = []
    const ran: string[] = []
    runInSteps([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')], (task) => tasks.push(task))
    const ranByTask: string[][] = []
    while (tasks.length > 0) {
      const before = ran.length
      tasks.shift()?.()
      ranByTask.push(ran.slice(before))
    }
    expect(ranByTask).toEqual([['a'], ['b'], ['c']])
  })

  it('ends at a step that throws, which fails its own task', () => {
    const tasks: (() => void)[] = []
    const ran: string[] = []
    const steps = [
      () => void ran.push('a'),
      () => {
        throw new Error('a module failed to load')
      },
      () => void ran.push('c'),
    ]
    runInSteps(steps, (task) => tasks.push(task))
    tasks.shift()?.()
    expect(() => tasks.shift()?.()).toThrow('a module failed to load')
    expect(tasks).toEqual([])
    expect(ran).toEqual(['a'])
  })
})
