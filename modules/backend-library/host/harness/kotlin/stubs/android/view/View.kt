// Known limitation: the host JVM has no Android framework. These are the few framework types
// expo-modules-core's definition and dispatch code names; none of them does anything here.
@file:Suppress("unused")

package android.view

open class View
