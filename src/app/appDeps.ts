import { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { BackendLibraryModule as backendLibrary } from '../../modules/backend-library'
import { systemClock } from '../platform/clock'
import { httpClient } from '../platform/httpClient'
import { jobRunner } from '../platform/jobRunner'
import { periodicTimer } from '../platform/periodicTimer'
import { obtainPreferences } from '../platform/preferencesStore'
import { createStatusSource } from '../platform/statusSource'
import { systemUrlHandler } from '../platform/urlHandler'
import { ServerStateManager } from '../server/ServerStateManager'
import type { MainAppDeps } from './MainAppState'
import { createFadeAnimation, type FadeAnimation } from './fadeAnimation'

// The app's state wired to the platform's real parts. Nothing here draws, so the web page can
// start the state before the framework that draws it has loaded.
export const appDeps: MainAppDeps<FadeAnimation> = {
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
