import { registerRootComponent } from 'expo'

import { MainApp } from './MainApp'
import { registerPlatformComponents } from './registerPlatformComponents'

// Known limitation: react-native-webview has no process-wide switch for remote debugging of web
// contents, only a per-view prop; every browser window sets it from this flag, so debugging is
// on for every web view of the process. Nothing needs to be awaited before the root is shown.
export const WEB_CONTENTS_DEBUGGING_ENABLED = true

export function main(): void {
  registerPlatformComponents()
  registerRootComponent(MainApp)
}
