// Runs one job away from the code that draws the screen and hands back its result or failure.
export interface JobRunner {
  run<I, O>(job: (input: I) => O, input: I): Promise<O>
}
