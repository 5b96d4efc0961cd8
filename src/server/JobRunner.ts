// A job that may run on another thread. The runner there finds the job by its name; input and
// result cross as structured clones, which keep lists, Maps and BigInts but not classes; what
// arrives is whatever the other thread sent, so `revive` checks it and rebuilds the result's own
// type on the receiving side. `transfer` names buffers of the
// input that are moved across rather than copied; the caller no longer reads them.
export interface Job<I, O> {
  readonly name: string
  run(input: I): O
  revive(copy: unknown): O
  transfer?(input: I): ArrayBuffer[]
}

// Runs one job away from the code that draws the screen and hands back its result or failure.
export interface JobRunner {
  run<I, O>(job: Job<I, O>, input: I): Promise<O>
}
