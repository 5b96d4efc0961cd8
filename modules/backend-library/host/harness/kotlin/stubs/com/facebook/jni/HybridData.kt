package com.facebook.jni

// fbjni's link between a Java object and its C++ half. On the host the C++ half of a
// JavaCallback is the harness's stand-in for the JavaScript side, which is always there.
class HybridData {
  var isValid: Boolean = true
    private set

  fun resetNative() {
    isValid = false
  }
}
