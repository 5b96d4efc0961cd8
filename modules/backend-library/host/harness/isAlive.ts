// Whether a process of this machine still runs: signal 0 tests for it and sends nothing.
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
