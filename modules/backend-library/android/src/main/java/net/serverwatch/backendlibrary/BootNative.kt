package net.serverwatch.backendlibrary

// The JNI glue (boot_jni.c) does the work; this is only its Kotlin face.
internal object BootNative {
  init {
    System.loadLibrary("backendboot")
  }

  // Returns Boot's bytes up to the first NUL, or throws IllegalStateException with the text
  // of the step that failed. Blocks for as long as Boot takes.
  @JvmStatic
  external fun boot(): ByteArray
}
