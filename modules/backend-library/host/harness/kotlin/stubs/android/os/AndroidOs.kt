package android.os

class Bundle {
  companion object {
    @JvmField
    val EMPTY = Bundle()
  }
}

// The harness's own main thread stands in for the platform's main thread.
class Looper private constructor(
  val thread: Thread,
) {
  companion object {
    private val main = Looper(Thread.currentThread())

    @JvmStatic
    fun getMainLooper(): Looper = main
  }
}
