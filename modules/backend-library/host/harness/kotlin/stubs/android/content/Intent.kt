package android.content

open class Intent
