import { bootLibrary } from '../modules/backend-library/host/runtime/bootHost'
import type { BootResult } from './BootResult'

export interface LibraryBackend {
  result: Promise<BootResult>
  // Resolves once the host program has ended, when the boot had come up.
  stop(): Promise<void>
}

function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

// Boots a real libgo.so through the host program, once for the preview's whole run, as the
// app would on a device. The boot runs in the background: a page that asks early waits.
export function bootLibraryBackend(libraryPath: string, timeoutMs: number | null): LibraryBackend {
  const outcome = bootLibrary(libraryPath, { timeoutMs }).catch((error: unknown) => ({
    kind: 'failed' as const,
    text: error instanceof Error ? error.message : String(error),
  }))
  let settled: Awaited<typeof outcome> | undefined
  const result = outcome.then((booted): BootResult => {
    settled = booted
    if (booted.kind === 'failed') return booted
    const text = strictUtf8(booted.bytes)
    return { kind: 'ok', bytes: booted.bytes, targetBaseUrl: text === '' ? undefined : text }
  })
  return {
    result,
    // Known limitation: a boot still under way cannot be called off; its backend is stopped
    // as soon as it is up, and the host program ends on its own when this process does. A boot
    // that has come up is waited for until its host has left, so that nothing of it outlives
    // the preview's close (a test's process would wait on it).
    stop: async () => {
      if (settled === undefined) {
        void outcome.then((booted) => {
          if (booted.kind === 'ok') void booted.stop()
        })
        return
      }
      if (settled.kind === 'ok') await settled.stop()
    },
  }
}
