import { NativeModules, TurboModuleRegistry, UIManager } from 'react-native'
import { requireOptionalNativeModule } from 'expo'

// Known limitation: native components are linked when the app is built, not registered at run
// time; what can go wrong at start is that one is missing from the build. Each is checked under
// its own guard, in the order the app first needs them; a missing one is logged and start-up goes on.
const COMPONENTS: readonly [string, () => boolean][] = [
  ['in-app browser (react-native-webview)', () => UIManager.hasViewManagerConfig('RNCWebView')],
  ['preferences store (AsyncStorage)', () => NativeModules.RNCAsyncStorage != null || TurboModuleRegistry.get('RNCAsyncStorage') != null],
  ['system URL handler (expo-web-browser)', () => requireOptionalNativeModule('ExpoWebBrowser') !== null],
]

export function registerPlatformComponents(): void {
  for (const [name, isPresent] of COMPONENTS) {
    try {
      if (!isPresent()) throw new Error('native side not found in this build')
    } catch (failure) {
      console.warn(`Failed to register ${name}: ${String(failure)}. The app may not function as expected.`)
    }
  }
}
