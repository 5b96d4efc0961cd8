@file:Suppress("unused")

package expo.modules.kotlin.jni

import com.facebook.jni.HybridData
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject
import expo.modules.kotlin.types.folly.DYNAMIC_EXTENSION_PREFIX
import expo.modules.kotlin.types.folly.FollyDynamicExtensionConverter

// Known limitation: on a device these cross into C++ (fbjni) and from there into JSI. Here the
// JavaScript side of a call is the harness, which reads what reaches the callback.

class JNIDeallocator {
  fun addReference(
    @Suppress("UNUSED_PARAMETER") reference: Any,
  ) = Unit
}

class ExpectedType

enum class ReturnType(
  val value: Int,
) {
  UNKNOWN(0),
}

open class JavaScriptObject

// Holds the decorator the module was exported into, where a device would hand it to C++.
class JavaScriptModuleObject(
  @Suppress("UNUSED_PARAMETER") deallocator: JNIDeallocator,
  val name: String,
) {
  var decorator: JSDecoratorsBridgingObject? = null
    private set

  fun decorate(decorator: JSDecoratorsBridgingObject) {
    this.decorator = decorator
  }
}

// What the JavaScript side of a call gets: the value the device's C++ converter would make from
// what crossed JNI (wire: the JNI type and, for a string, its text), or a code and a message.
sealed interface JavaCallbackResult {
  data class Resolved(
    val value: Any?,
    val wire: String,
  ) : JavaCallbackResult

  data class Rejected(
    val code: String?,
    val message: String,
  ) : JavaCallbackResult

  // A string whose modified UTF-8 is not UTF-8: JavaScript would not get the text Kotlin sent.
  data class Garbled(
    val fault: String,
  ) : JavaCallbackResult
}

// A Uint8Array as JavaScript would hold it: its own copy of the bytes.
class JsUint8Array(
  val bytes: ByteArray,
)

// Known limitation: on a device JavaCallback's native methods are JavaCallback.cpp, which turns
// what Kotlin hands over into JSI values (JNIToJSIConverter.cpp) and calls the promise's
// functions. On the host, javaCallbackHost.c implements the native methods a call reaches and
// hands their arguments here; this does what the C++ does with them, nothing more.
object HostJsRuntime {
  private val callbacks = java.util.Collections.synchronizedMap(java.util.IdentityHashMap<JavaCallback, (JavaCallbackResult) -> Unit>())

  init {
    System.loadLibrary("javacallbackhost")
  }

  fun register(
    callback: JavaCallback,
    onSettled: (JavaCallbackResult) -> Unit,
  ) {
    callbacks[callback] = onSettled
  }

  private fun settle(
    callback: JavaCallback,
    result: JavaCallbackResult,
  ) {
    val onSettled = requireNotNull(callbacks.remove(callback)) { "a JavaCallback was called twice or was never registered" }
    onSettled(result)
  }

  // JavaCallback::invokeString, then convertToJS for a std::string: a string that carries the
  // dynamic-extension tag is looked up in FollyDynamicExtensionConverter, and a byte array found
  // there becomes a Uint8Array over a copy of its bytes (convertStringToFollyDynamicIfNeeded and
  // createUint8Array); any other string stays a string.
  @JvmStatic
  fun invokedWithString(
    callback: JavaCallback,
    text: String,
  ) {
    val value =
      if (text.startsWith(DYNAMIC_EXTENSION_PREFIX)) {
        when (val instance = FollyDynamicExtensionConverter.get(text)) {
          is ByteArray -> JsUint8Array(instance.copyOf())
          else -> text
        }
      } else {
        text
      }
    settle(callback, JavaCallbackResult.Resolved(value, "string $text"))
  }

  // Numbers, booleans, and the lists and maps JavaCallback has already converted element by
  // element, handed over as JVM objects (tags inside them are left as they are).
  @JvmStatic
  fun invokedWithValue(
    callback: JavaCallback,
    value: Any,
  ) = settle(callback, JavaCallbackResult.Resolved(value, value.javaClass.name))

  @JvmStatic
  fun invokedWithGarbledString(
    callback: JavaCallback,
    fault: String,
  ) = settle(callback, JavaCallbackResult.Garbled(fault))

  @JvmStatic
  fun invokedWithNothing(callback: JavaCallback) = settle(callback, JavaCallbackResult.Resolved(null, "none"))

  @JvmStatic
  fun invokedWithError(
    callback: JavaCallback,
    code: String?,
    message: String,
  ) = settle(callback, JavaCallbackResult.Rejected(code, message))
}

// PromiseImpl's and JavaCallback's constructors are internal to expo-modules-core; the C++ side
// creates them on a device.
fun createPromise(onSettled: (JavaCallbackResult) -> Unit): PromiseImpl {
  val callback = JavaCallback(HybridData())
  HostJsRuntime.register(callback, onSettled)
  return PromiseImpl(callback)
}
