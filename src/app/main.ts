import { registerRootComponent } from 'expo'

import { MainApp } from './MainApp'
import { registerPlatformComponents } from './registerPlatformComponents'

// Remote debugging of web contents is a prop of each web view, set by the browser window, so
// there is nothing to switch on or wait for before the root is shown.
export function main(): void {
  registerPlatformComponents()
  registerRootComponent(MainApp)
}
