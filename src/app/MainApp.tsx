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
// its snapshot, anew each time the snapshot changes.
export function MainApp({ deps = appDeps }: { deps?: MainAppDeps<FadeAnimation> }) {
  const [state] = useState(() => new MainAppState(deps))
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.start()
    return () => state.teardown()
  }, [state])
  // Whatever fails to draw, the root stays mounted, so its teardown does not stop the poll; the
  // next state change draws again.
  return (
    <RenderBoundary resetKeys={[snapshot]}>
      <AppRoot snapshot={snapshot} operations={state.operations} />
    </RenderBoundary>
  )
}
