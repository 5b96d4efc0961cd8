import { useCallback, useId } from 'react'

// The list draws the server list card as separate slices, so no one element holds the whole
// card. The top slice's content (the heading) is the region, named as the card, and owns the
// entry slices drawn at the moment in their order on screen, so the accessibility tree holds the
// card as one region with its entries inside. There is one server list on the screen.
const REGION_NAME = '服务器列表'

const slices = new Map<string, HTMLElement>()
let region: HTMLElement | null = null
let ownPending = false

function before(a: HTMLElement, b: HTMLElement): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1
}

// Slices come and go in runs as the list scrolls; the run is owned once, after it.
function ownSlicesSoon(): void {
  if (ownPending) return
  ownPending = true
  queueMicrotask(() => {
    ownPending = false
    if (region === null) return
    const drawn = Array.from(slices.values()).filter((slice) => slice.isConnected)
    region.setAttribute(
      'aria-owns',
      drawn
        .sort(before)
        .map((slice) => slice.id)
        .join(' '),
    )
  })
}

export function useServerListRegion(): object {
  const ref = useCallback((element: HTMLElement | null) => {
    region = element
    ownSlicesSoon()
  }, [])
  return { ref, role: 'region', 'aria-label': REGION_NAME }
}

export function useServerListSlice(): object {
  const id = `server-list-slice-${useId()}`
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) slices.delete(id)
      else slices.set(id, element)
      ownSlicesSoon()
    },
    [id],
  )
  return { ref, id }
}
