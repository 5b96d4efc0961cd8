// What one load of the backend library came to. On 'ok' the backend keeps running in a
// process of its own until `stop()` is called; its promise tells how that process ended.
export type BootOutcome = { kind: 'ok'; bytes: Uint8Array; stop(): Promise<HostExit> } | { kind: 'failed'; text: string }

// A host that left on its own after a stop has code 0 and no signal; one that had to be killed
// after the grace period, or crashed, shows it here.
export interface HostExit {
  code: number | null
  signal: NodeJS.Signals | null
}
