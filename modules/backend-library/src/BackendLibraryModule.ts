import { bootFailureText } from './bootFailureText'
import { backendLibraryNative } from './nativeModule'

// Loads libgo.so and calls Boot off the JavaScript thread (BackendLibraryModule.kt). On the web
// the file beside this one takes its place.
export const BackendLibraryModule = {
  async boot(): Promise<Uint8Array> {
    try {
      return await backendLibraryNative().boot()
    } catch (failure) {
      throw new Error(bootFailureText(failure))
    }
  },
}
