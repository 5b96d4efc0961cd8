package net.serverwatch.backendlibrary

// The JNI glue (boot_jni.c) does the work; this is only its Kotlin face.
internal object BootNative {
  init {
    System.loadLibrary("backendboot")
  }

  // Returns Boot's bytes up to the first NUL, or throws IllegalStateException with the text
  // of the step that failed. Boot runs once per process, however many module instances call
  // this: a call while it runs waits for it, a later one gets the same bytes or the same text.
  // Blocks for as long as Boot takes.
  @JvmStatic
  external fun boot(): ByteArray
}
