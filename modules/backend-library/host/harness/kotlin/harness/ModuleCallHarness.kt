package net.serverwatch.backendlibrary.host

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.jni.JNIAsyncFunctionBody
import expo.modules.kotlin.jni.JavaCallbackResult
import expo.modules.kotlin.jni.JsUint8Array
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
// The promise is expo-modules-core's own PromiseImpl over its own JavaCallback, so a result
// crosses into "C++" as JSTypeConverterProvider makes it; HostJsRuntime then does what the C++
// converter does with it.
//
// Prints one JSON object per line: {"call":…,"outcome":"resolved","js":"Uint8Array","bytes":hex,
// "wire":…} (or "js":"string" or a JVM class name, and "text":…), {"call":…,"outcome":"rejected",
// "code":…,"message":…},
// or {"call":…,"outcome":"pending"} for a call that had not settled when the harness stopped
// waiting. "wire" is what crossed JNI: its type and, for a string, the string.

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

// A call that must never settle is given this long, so a fault that settles it shows; the
// test's verdict does not hang on it either way.
private const val SETTLED_NEVER_WAIT_MS = 500L

// A fresh context with the app's module and another one registered and created, as the app's
// start (and every reload) makes them.
private fun newAppContext(): AppContext =
  AppContext().apply {
    registry.register(BackendLibraryModule(), OtherModule())
    registry.postOnCreate()
  }

// The exported body of a function, as the C++ side holds it for JavaScript.
private fun exported(
  appContext: AppContext,
  moduleName: String,
  functionName: String,
): JNIAsyncFunctionBody {
  val holder = requireNotNull(appContext.registry.getModuleHolder(moduleName)) { "no module $moduleName" }
  return requireNotNull(
    holder.jsObject.decorator
      ?.asyncFunctions
      ?.get(functionName),
  ) { "no function $functionName" }
}

private fun call(body: JNIAsyncFunctionBody): CompletableFuture<JavaCallbackResult> {
  val settled = CompletableFuture<JavaCallbackResult>()
  body.invoke(emptyArray(), createPromise { settled.complete(it) })
  return settled
}

private fun call(
  appContext: AppContext,
  moduleName: String,
  functionName: String,
): CompletableFuture<JavaCallbackResult> = call(exported(appContext, moduleName, functionName))

// What AppContext.onDestroy does to the modules when the React instance goes (a reload, the
// activity destroyed): OnDestroy for every module, then the registry is emptied.
private fun destroy(appContext: AppContext) {
  appContext.registry.post(EventName.MODULE_DESTROY)
  appContext.registry.cleanUp()
}

// A text as a JSON string of ASCII only, so a harness's output line reads the same whatever the
// JVM's output encoding is. Both harnesses answer with it.
internal fun jsonText(text: String): String =
  buildString {
    append('"')
    for (c in text) {
      when {
        c == '"' -> append("\\\"")
        c == '\\' -> append("\\\\")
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

    is JavaCallbackResult.Garbled -> {
      "{$call,\"outcome\":\"garbled\",\"fault\":${jsonText(result.fault)}}"
    }

    is JavaCallbackResult.Rejected -> {
      "{$call,\"outcome\":\"rejected\",\"code\":${jsonText(result.code ?: "")},\"message\":${jsonText(result.message)}}"
    }

    is JavaCallbackResult.Resolved -> {
      val wire = "\"wire\":${jsonText(result.wire)}"
      when (val value = result.value) {
        is JsUint8Array -> {
          val hex = value.bytes.joinToString("") { "%02x".format(it) }
          "{$call,\"outcome\":\"resolved\",\"js\":\"Uint8Array\",\"bytes\":\"$hex\",$wire}"
        }

        is String -> {
          "{$call,\"outcome\":\"resolved\",\"js\":\"string\",\"text\":${jsonText(value)},$wire}"
        }

        else -> {
          val js = jsonText(value?.javaClass?.name ?: "null")
          "{$call,\"outcome\":\"resolved\",\"js\":$js,\"text\":${jsonText(value.toString())},$wire}"
        }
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

private fun environmentFile(name: String): File = File(requireNotNull(System.getenv(name)) { "$name is not set" })

private fun printAll(
  name: String,
  calls: List<CompletableFuture<JavaCallbackResult>>,
) {
  for (settled in calls) println(report(name, settled.settledWithin(SETTLE_WAIT_MS)))
}

fun main(args: Array<String>) {
  val count = args.getOrNull(1)?.toInt() ?: 1
  when (args.firstOrNull()) {
    // One boot() call, awaited.
    "boot" -> {
      println(report("BackendLibrary.boot", call(newAppContext(), "BackendLibrary", "boot").settledWithin(SETTLE_WAIT_MS)))
    }

    // boot() against a Boot that never returns, then another module's call once Boot is running.
    "boot-then-other" -> {
      val appContext = newAppContext()
      val enteredFile = environmentFile("PID_FILE")
      val boot = call(appContext, "BackendLibrary", "boot")
      if (!awaitFile(enteredFile, SETTLE_WAIT_MS)) {
        println("{\"call\":\"BackendLibrary.boot\",\"outcome\":\"not started\"}")
      } else {
        println(report("Other.ping", call(appContext, "Other", "ping").settledWithin(SETTLE_WAIT_MS)))
        println(report("BackendLibrary.boot", boot.getNow(null)))
      }
    }

    // N boot() calls one after another, each from a new module instance in a new context, as
    // after a reload of the JavaScript in the same process.
    "boot-sequence" -> {
      repeat(count) {
        println(report("BackendLibrary.boot", call(newAppContext(), "BackendLibrary", "boot").settledWithin(SETTLE_WAIT_MS)))
      }
    }

    // N boot() calls at once: the first, then N - 1 more once its Boot runs; the fixture's Boot
    // returns when the harness creates $BOOT_GATE_FILE after making them all.
    "boot-concurrent" -> {
      val appContext = newAppContext()
      val first = call(appContext, "BackendLibrary", "boot")
      check(awaitFile(environmentFile("BOOT_CALLS_FILE"), SETTLE_WAIT_MS)) { "Boot did not start" }
      val others = List(count - 1) { call(appContext, "BackendLibrary", "boot") }
      check(environmentFile("BOOT_GATE_FILE").createNewFile()) { "the gate file exists already" }
      printAll("BackendLibrary.boot", listOf(first) + others)
    }

    // The context is destroyed while Boot runs; then a call on the destroyed module, and, once
    // Boot has returned, one from the module of a new context.
    "boot-destroy" -> {
      val appContext = newAppContext()
      val body = exported(appContext, "BackendLibrary", "boot")
      val running = call(body)
      check(awaitFile(environmentFile("BOOT_CALLS_FILE"), SETTLE_WAIT_MS)) { "Boot did not start" }
      destroy(appContext)
      val afterDestroy = call(body)
      check(environmentFile("BOOT_GATE_FILE").createNewFile()) { "the gate file exists already" }
      println(report("BackendLibrary.boot while destroyed", running.settledWithin(SETTLE_WAIT_MS)))
      println(report("BackendLibrary.boot after OnDestroy", afterDestroy.settledWithin(SETTLED_NEVER_WAIT_MS)))
      println(report("BackendLibrary.boot in a new context", call(newAppContext(), "BackendLibrary", "boot").settledWithin(SETTLE_WAIT_MS)))
    }

    else -> {
      System.err.println("usage: ModuleCallHarness boot | boot-then-other | boot-sequence N | boot-concurrent N | boot-destroy")
      exitProcess(2)
    }
  }
  // A Boot that never returns keeps its thread for good; leaving here ends it with the process.
  System.out.flush()
  exitProcess(0)
}
