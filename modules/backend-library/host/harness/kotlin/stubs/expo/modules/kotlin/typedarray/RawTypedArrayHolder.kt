package expo.modules.kotlin.typedarray

import expo.modules.kotlin.jni.JavaScriptTypedArray

interface RawTypedArrayHolder {
  val rawArray: JavaScriptTypedArray
}
