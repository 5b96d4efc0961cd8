// A job that may run on another thread, as the side that asks for it sees it: the runner there
// finds the job's work by its name (`src/server/jobWork.ts`), so the code that asks never carries
// the code that works. Input and result cross as structured clones, which keep lists, Maps and
// BigInts but not classes; what arrives is whatever the other thread sent, so `revive` checks it
// and rebuilds the result's own type on the receiving side. `transfer` names buffers of the input
// that are moved across rather than copied; the caller no longer reads them.
export interface Job<I, O> {
  readonly name: string
  revive(copy: unknown): O
  transfer?(input: I): ArrayBuffer[]
}

// Runs one job away from the code that draws the screen and hands back its result or failure.
export interface JobRunner {
  run<I, O>(job: Job<I, O>, input: I): Promise<O>
}
