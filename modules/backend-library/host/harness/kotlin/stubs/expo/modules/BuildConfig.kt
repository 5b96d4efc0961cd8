package expo.modules

// The values of a release build of expo-modules-core (its build.gradle sets the new
// architecture on).
object BuildConfig {
  const val DEBUG = false
  const val IS_NEW_ARCHITECTURE_ENABLED = true
}
