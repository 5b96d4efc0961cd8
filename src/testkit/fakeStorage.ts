import type { KeyValueStorage } from '../platform/Preferences'

// Device storage for tests: a map whose writes can be held back, to see what the app shows
// while a write is still under way.
export function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const held: (() => void)[] = []
  let holding = false
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    setItem: (key, value) =>
      new Promise<void>((resolve) => {
        const write = () => {
          items.set(key, value)
          resolve()
        }
        if (holding) held.push(write)
        else write()
      }),
  }
  return {
    storage,
    items,
    hold: () => {
      holding = true
    },
    // Lets the held writes complete, and the ones after them go through at once.
    release: () => {
      holding = false
      held.splice(0).forEach((write) => write())
    },
  }
}
