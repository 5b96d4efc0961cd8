import { useEffect, useState, useSyncExternalStore } from 'react'

import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { BackendLibraryModule as backendLibrary } from '../../modules/backend-library'
import { systemClock } from '../platform/clock'
import { httpClient } from '../platform/httpClient'
import { jobRunner } from '../platform/jobRunner'
import { periodicTimer } from '../platform/periodicTimer'
import { obtainPreferences } from '../platform/preferencesStore'
import { createStatusSource } from '../platform/statusSource'
import { systemUrlHandler } from '../platform/urlHandler'
import { RenderBoundary } from '../screen/RenderBoundary'
import { ServerStateManager } from '../server/ServerStateManager'
import { AppRoot } from './AppRoot'
import { MainAppState, type MainAppDeps } from './MainAppState'
import { createFadeAnimation, type FadeAnimation } from './fadeAnimation'

const appDeps: MainAppDeps<FadeAnimation> = {
  obtainPreferences,
  createBrowser: () => new CustomInAppBrowser(systemUrlHandler),
  createStateManager: (onStatusUpdate, onError, onStatusShown) =>
    new ServerStateManager(
      onStatusUpdate,
      onError,
      {
        library: backendLibrary,
        http: httpClient,
        jobs: jobRunner,
        timer: periodicTimer,
        // The poll's tick runs on this thread's timer; each tick only asks the source for a poll.
        status: createStatusSource(),
      },
      onStatusShown,
    ),
  createFadeAnimation,
  clock: systemClock,
  timer: periodicTimer,
}

// The root component: it owns the one state object for the whole run and draws the app from
// its frame, anew each time the frame changes; the status reaches the list by a subscription of
// its own, so a poll that changes only entries draws nothing here.
export function MainApp({ deps = appDeps }: { deps?: MainAppDeps<FadeAnimation> }) {
  const [state] = useState(() => new MainAppState(deps))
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
