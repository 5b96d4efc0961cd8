package net.serverwatch.backendlibrary.host

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.JavaCallbackResult
import expo.modules.kotlin.jni.createPromise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import net.serverwatch.backendlibrary.BackendLibraryModule
import java.io.File
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import kotlin.system.exitProcess

// Calls module functions on a desktop JVM the way a JavaScript call reaches them on a device:
// the modules are registered in expo-modules-core's registry, exported through its module holder,
// and the exported body of the function is called with the arguments and a promise, which the
// dispatch code settles from whatever queue the function runs on.
//
// Prints one JSON object per line: {"call":…,"outcome":"resolved","bytes":hex} (or "text"),
// {"call":…,"outcome":"rejected","code":…,"message":…}, or {"call":…,"outcome":"pending"}
// for a call that had not settled when the harness stopped waiting.

// Stands for the app's other native modules (icon fonts, the URL handler): a plain AsyncFunction
// on the queue that all modules share.
class OtherModule : Module() {
  override fun definition() =
    ModuleDefinition {
      Name("Other")

      AsyncFunction("ping") {
        "pong"
      }
    }
}

private const val SETTLE_WAIT_MS = 10_000L

private fun call(
  appContext: AppContext,
  moduleName: String,
  functionName: String,
): CompletableFuture<JavaCallbackResult> {
  val holder = requireNotNull(appContext.registry.getModuleHolder(moduleName)) { "no module $moduleName" }
  val body =
    requireNotNull(
      holder.jsObject.decorator
        ?.asyncFunctions
        ?.get(functionName),
    ) { "no function $functionName" }
  val settled = CompletableFuture<JavaCallbackResult>()
  body.invoke(emptyArray(), createPromise { settled.complete(it) })
  return settled
}

private fun jsonText(text: String): String =
  buildString {
    append('"')
    for (c in text) {
      when {
        c == '"' -> append("\\\"")

        c == '\\' -> append("\\\\")

        // ASCII only, so the line reads the same whatever the JVM's output encoding is.
        c < ' ' || c > '~' -> append("\\u%04x".format(c.code))

        else -> append(c)
      }
    }
    append('"')
  }

private fun report(
  name: String,
  result: JavaCallbackResult?,
): String {
  val call = "\"call\":${jsonText(name)}"
  return when (result) {
    null -> {
      "{$call,\"outcome\":\"pending\"}"
    }

    is JavaCallbackResult.Rejected -> {
      "{$call,\"outcome\":\"rejected\",\"code\":${jsonText(result.code ?: "")},\"message\":${jsonText(result.message)}}"
    }

    is JavaCallbackResult.Resolved -> {
      when (val value = result.value) {
        is ByteArray -> "{$call,\"outcome\":\"resolved\",\"bytes\":\"${value.joinToString("") { "%02x".format(it) }}\"}"
        else -> "{$call,\"outcome\":\"resolved\",\"text\":${jsonText(value.toString())}}"
      }
    }
  }
}

private fun CompletableFuture<JavaCallbackResult>.settledWithin(ms: Long): JavaCallbackResult? =
  try {
    get(ms, TimeUnit.MILLISECONDS)
  } catch (_: TimeoutException) {
    null
  }

// Waits until the fixture's Boot has noted that it is running.
private fun awaitFile(
  file: File,
  ms: Long,
): Boolean {
  val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms)
  while (!file.exists()) {
    if (System.nanoTime() > deadline) return false
    Thread.sleep(20)
  }
  return true
}

fun main(args: Array<String>) {
  val appContext = AppContext()
  appContext.registry.register(BackendLibraryModule(), OtherModule())

  when (args.firstOrNull()) {
    // One boot() call, awaited.
    "boot" -> {
      println(report("BackendLibrary.boot", call(appContext, "BackendLibrary", "boot").settledWithin(SETTLE_WAIT_MS)))
    }

    // boot() against a Boot that never returns, then another module's call once Boot is running.
    "boot-then-other" -> {
      val enteredFile = File(requireNotNull(System.getenv("PID_FILE")) { "PID_FILE is not set" })
      val boot = call(appContext, "BackendLibrary", "boot")
      if (!awaitFile(enteredFile, SETTLE_WAIT_MS)) {
        println("{\"call\":\"BackendLibrary.boot\",\"outcome\":\"not started\"}")
      } else {
        println(report("Other.ping", call(appContext, "Other", "ping").settledWithin(SETTLE_WAIT_MS)))
        println(report("BackendLibrary.boot", boot.getNow(null)))
      }
    }

    else -> {
      System.err.println("usage: ModuleCallHarness boot | boot-then-other")
      exitProcess(2)
    }
  }
  // A Boot that never returns keeps its thread for good; leaving here ends it with the process.
  System.out.flush()
  exitProcess(0)
}
