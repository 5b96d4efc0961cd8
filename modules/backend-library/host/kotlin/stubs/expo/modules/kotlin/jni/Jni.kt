@file:Suppress("unused")

package expo.modules.kotlin.jni

import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject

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

// What the C++ side of a promise receives: one value on success, a code and a message on failure.
// The value is recorded as Kotlin handed it over; on a device a ByteArray becomes a Uint8Array
// in the C++ converter.
class JavaCallback internal constructor(
  private val onSettled: (JavaCallbackResult) -> Unit,
) {
  operator fun invoke(value: Any?) = onSettled(JavaCallbackResult.Resolved(value))

  operator fun invoke() = onSettled(JavaCallbackResult.Resolved(null))

  operator fun invoke(result: Int) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: Boolean) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: Double) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: Float) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: String) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: Collection<Any?>) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(result: Map<String, Any?>) = onSettled(JavaCallbackResult.Resolved(result))

  operator fun invoke(
    code: String?,
    errorMessage: String,
  ) = onSettled(JavaCallbackResult.Rejected(code, errorMessage))
}

sealed interface JavaCallbackResult {
  data class Resolved(
    val value: Any?,
  ) : JavaCallbackResult

  data class Rejected(
    val code: String?,
    val message: String,
  ) : JavaCallbackResult
}

// PromiseImpl's constructor is internal to expo-modules-core; the C++ side creates it on a device.
fun createPromise(onSettled: (JavaCallbackResult) -> Unit): PromiseImpl = PromiseImpl(JavaCallback(onSettled))
