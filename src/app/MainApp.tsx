import { useEffect, useState, useSyncExternalStore } from 'react'

import { RenderBoundary } from '../screen/RenderBoundary'
import { AppRoot } from './AppRoot'
import { MainAppState, type MainAppDeps } from './MainAppState'
import { appDeps } from './appDeps'
import type { FadeAnimation } from './fadeAnimation'

// The root component: it owns the one state object for the whole run and draws the app from
// its frame, anew each time the frame changes; the status reaches the list by a subscription of
// its own, so a poll that changes only entries draws nothing here. A state handed in may have
// been started already (the web page starts it while the framework loads, so the first status is
// often in hand at the first render); starting it again changes nothing.
export function MainApp({ deps = appDeps, state: started }: { deps?: MainAppDeps<FadeAnimation>; state?: MainAppState<FadeAnimation> }) {
  const [state] = useState(() => started ?? new MainAppState(deps))
  const frame = useSyncExternalStore(state.subscribe, state.getFrame)
  useEffect(() => {
    state.start()
    return () => state.teardown()
  }, [state])
  // Whatever fails to draw, the root stays mounted, so its teardown does not stop the poll; the
  // next state change draws again.
  return (
    <RenderBoundary resetKeys={[frame]} retryOn={state.subscribe}>
      <AppRoot frame={frame} operations={state.operations} />
    </RenderBoundary>
  )
}
