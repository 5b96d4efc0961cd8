package net.serverwatch.backendlibrary

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CoroutineName
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel

// Carries the boot core's failure text unchanged; the app shows it to the user.
internal class BackendBootException(
  text: String,
) : CodedException("ERR_BACKEND_BOOT", text, null)

class BackendLibraryModule : Module() {
  // Expo runs a plain AsyncFunction on one thread shared by every module of the app, one call
  // after another. Boot takes as long as the backend needs to start, possibly for ever, and has
  // no time limit, so it runs on an IO scope of its own: the icon fonts, the URL handler and every
  // other native call go on while it works, and a Boot that never returns holds one IO thread only.
  private val bootScope = CoroutineScope(Dispatchers.IO + SupervisorJob() + CoroutineName("BackendLibrary.boot"))
  private val documents = DocumentReading()

  override fun definition() =
    ModuleDefinition {
      Name("BackendLibrary")

      AsyncFunction("boot") {
        try {
          BootNative.boot()
        } catch (failure: IllegalStateException) {
          throw BackendBootException(failure.message ?: "Boot failed")
        }
      }.runOnQueue(bootScope)

      documentFunctions(documents)

      // A Boot already running is native code and cannot be stopped; this drops calls not yet started.
      OnDestroy {
        bootScope.cancel()
        documents.close()
      }
    }
}
