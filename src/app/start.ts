import { main } from './main'

// On a phone the app starts as its bundle runs: the platform asks for the registered root as soon
// as the bundle has run.
export function start(): void {
  main()
}
