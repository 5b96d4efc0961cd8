// The server list card as one named region. Android's reader has no regions to jump between, so
// here the slices carry nothing (serverListRegion.web).
export function useServerListRegion(): object {
  return {}
}

export function useServerListSlice(): object {
  return {}
}
