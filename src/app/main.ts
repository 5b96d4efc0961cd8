import { registerRootComponent } from 'expo'
import { createElement } from 'react'

import { MainApp } from './MainApp'
import type { MainAppState } from './MainAppState'
import type { FadeAnimation } from './fadeAnimation'
import { registerPlatformComponents } from './registerPlatformComponents'

// Remote debugging of web contents is a prop of each web view, set by the browser window, so
// there is nothing to switch on or wait for before the root is shown. A state started before
// this is the one the root draws.
export function main(started?: MainAppState<FadeAnimation>): void {
  registerPlatformComponents()
  registerRootComponent(started === undefined ? MainApp : () => createElement(MainApp, { state: started }))
}
