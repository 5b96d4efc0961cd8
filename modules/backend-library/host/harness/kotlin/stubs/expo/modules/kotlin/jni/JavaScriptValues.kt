@file:Suppress("unused")

package expo.modules.kotlin.jni

import com.facebook.jni.HybridData

// The JSI-backed value types that JavaCallback names among its overloads. None of them is made
// on the host: the module returns a ByteArray, which leaves Kotlin as a string tag.

interface Destructible {
  fun getHybridDataForJNIDeallocator(): HybridData
}

class JavaScriptTypedArray

class JavaScriptArrayBuffer

class NativeArrayBuffer
