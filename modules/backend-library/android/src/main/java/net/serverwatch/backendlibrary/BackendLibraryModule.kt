package net.serverwatch.backendlibrary

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Carries the boot core's failure text unchanged; the app shows it to the user.
internal class BackendBootException(text: String) : CodedException("ERR_BACKEND_BOOT", text, null)

class BackendLibraryModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BackendLibrary")

    // AsyncFunction bodies run on Expo's background modules queue, never the main thread, so a
    // Boot that takes long to bring the backend up leaves the screen responsive.
    AsyncFunction("boot") {
      try {
        BootNative.boot()
      } catch (failure: IllegalStateException) {
        throw BackendBootException(failure.message ?: "Boot failed")
      }
    }
  }
}
