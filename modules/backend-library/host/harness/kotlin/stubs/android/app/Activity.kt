package android.app

open class Activity
