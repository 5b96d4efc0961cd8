// The React Native bridge types the dispatch code names in signatures only.
@file:Suppress("unused")

package com.facebook.react.bridge

interface WritableMap

interface WritableArray

// What JavaCallback hands to C++ for a map or array built the React Native way; never built here.
class WritableNativeMap : WritableMap

class WritableNativeArray : WritableArray

enum class ReadableType { Null, Boolean, Number, String, Map, Array }

class NativeMap

object Arguments {
  fun createMap(): WritableMap = WritableNativeMap()

  fun createArray(): WritableArray = WritableNativeArray()

  fun makeNativeMap(
    @Suppress("UNUSED_PARAMETER") constants: Map<String, Any?>,
  ): NativeMap = NativeMap()
}

interface Promise {
  fun resolve(value: Any?)

  fun reject(
    code: String?,
    message: String?,
  )

  fun reject(
    code: String?,
    throwable: Throwable?,
  )

  fun reject(
    code: String?,
    message: String?,
    throwable: Throwable?,
  )

  fun reject(throwable: Throwable)

  fun reject(
    throwable: Throwable,
    userInfo: WritableMap,
  )

  fun reject(
    code: String?,
    userInfo: WritableMap,
  )

  fun reject(
    code: String?,
    throwable: Throwable?,
    userInfo: WritableMap,
  )

  fun reject(
    code: String?,
    message: String?,
    userInfo: WritableMap,
  )

  fun reject(
    code: String?,
    message: String?,
    throwable: Throwable?,
    userInfo: WritableMap?,
  )

  @Deprecated("Use reject(code, message, throwable) instead")
  fun reject(message: String)
}
