// Runs `steps` one after another, each in a task of its own that `schedule` starts, so that the
// browser can paint and answer input between them. A step that throws ends the run: the steps
// after it do not run, and the failure goes to the task's own error report.
export function runInSteps(steps: readonly (() => void)[], schedule: (task: () => void) => void): void {
  let next = 0
  const step = () => {
    steps[next++]()
    if (next < steps.length) schedule(step)
  }
  if (steps.length > 0) schedule(step)
}
