// What one load of the backend library came to. On 'ok' the backend keeps running in a
// process of its own until `stop()` is called.
export type BootOutcome =
  | { kind: 'ok'; bytes: Uint8Array; stop(): void }
  | { kind: 'failed'; text: string }
