import { NativeModule, requireNativeModule } from 'expo'

import { bootFailureText } from './bootFailureText'

declare class BackendLibraryNativeModule extends NativeModule {
  // Boot's bytes up to the first NUL, undecoded; rejects with the text of the step that failed.
  boot(): Promise<Uint8Array>
}

const NATIVE_MODULE_NAME = 'BackendLibrary'

// The native module is looked up on first use rather than at import, so a build without it
// fails the boot with a readable text instead of failing the whole module graph.
export const BackendLibraryModule = {
  async boot(): Promise<Uint8Array> {
    try {
      return await requireNativeModule<BackendLibraryNativeModule>(NATIVE_MODULE_NAME).boot()
    } catch (failure) {
      throw new Error(bootFailureText(failure))
    }
  },
}
