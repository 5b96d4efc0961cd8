package expo.modules.kotlin

import android.os.Bundle
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.runtime.Runtime
import kotlinx.coroutines.CoroutineName
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import java.util.concurrent.Executors

// Known limitation: the real AppContext needs a React context, activities and the JNI runtime.
// This one keeps only the queues that function dispatch uses, built as the real one builds them:
// every AsyncFunction of every module shares one thread ("expo.modules.AsyncFunctionQueue",
// a HandlerThread on a device) that runs the calls one after another.
class AppContext {
  private val modulesQueueDispatcher =
    Executors
      .newSingleThreadExecutor { task -> Thread(task, "expo.modules.AsyncFunctionQueue").apply { isDaemon = true } }
      .asCoroutineDispatcher()

  val backgroundCoroutineScope =
    CoroutineScope(Dispatchers.IO + SupervisorJob() + CoroutineName("expo.modules.BackgroundCoroutineScope"))

  val modulesQueue =
    CoroutineScope(modulesQueueDispatcher + SupervisorJob() + CoroutineName("expo.modules.AsyncFunctionQueue"))

  // Nothing in these runs calls a function on the main queue; it exists for the dispatch code.
  val mainQueue = CoroutineScope(Dispatchers.Default + SupervisorJob() + CoroutineName("expo.modules.MainQueue"))

  val runtime = Runtime()

  val jsLogger: Logger? = null

  val registry = ModuleRegistry(this.weak())

  internal val appContextActivityResultCaller = object : AppContextActivityResultCaller {}

  fun eventEmitter(
    @Suppress("UNUSED_PARAMETER") module: Module,
  ): EventEmitter? = null

  fun dispatchOnMainUsingUIManager(block: () -> Unit) = block()
}

interface EventEmitter {
  fun emit(
    name: String,
    body: Bundle?,
  )

  fun emit(
    name: String,
    body: Map<String, Any?>?,
  )
}

class Logger {
  fun info(
    @Suppress("UNUSED_PARAMETER") message: String,
  ) = Unit

  fun error(
    message: String,
    cause: Throwable?,
  ) {
    System.err.println("$message: $cause")
  }
}

internal val logger = Logger()
