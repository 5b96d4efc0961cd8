/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its part when it runs */
import { startWorker } from '../platform/workerChannel.web'
import type { MainAppState } from './MainAppState'
import type { FadeAnimation } from './fadeAnimation'
import { runInSteps } from './inSteps'

let started: MainAppState<FadeAnimation> | undefined

// The page loads the app's modules in steps, each a task of its own, so that no one task holds
// the page for the whole start of the framework and the app (some 100 ms on a desktop; the
// largest step is a third of it): the worker's script, the fonts and the first frame go on in
// between. Each step loads a part of what the app imports, as the app imports it (the bundler
// rewrites the app's imports of react-native to these same modules of react-native-web), so the
// bundle holds nothing it did not hold before; the last step loads the app itself, whose imports
// then find those parts loaded. A part that moves fails the build.
//
// The app's state starts as soon as what it needs has loaded (the fade's animated value), before
// the parts that draw: the boot, the settings and the first poll go on between the later steps,
// so the first status is often in hand when the screen is first drawn, and drawn with it.
const STEPS: readonly (() => void)[] = [
  () => void require('react-dom/client'),
  () => void require('react-native-web/dist/exports/Animated'),
  () => {
    const { MainAppState: State } = require('./MainAppState') as typeof import('./MainAppState')
    const { appDeps } = require('./appDeps') as typeof import('./appDeps')
    started = new State(appDeps)
    started.start()
  },
  () => void require('react-native-web/dist/exports/VirtualizedList'),
  () => void require('../theme/AppTheme'),
  () => void require('../screen/TitleBar'),
  () => void require('../screen/MainScreen'),
  () => (require('./main') as typeof import('./main')).main(started),
]

export function start(): void {
  // The worker's script is fetched and run while the page loads its own.
  startWorker()
  runInSteps(STEPS, (task) => setTimeout(task, 0))
}
