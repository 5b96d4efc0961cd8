// The Android build's own settings, applied at every prebuild so that the generated android/
// project never needs a hand edit. They live here rather than in app.json so that each can say
// why it is there.
const { withAndroidManifest, withSettingsGradle } = require('expo/config-plugins')
const { withBuildProperties } = require('expo-build-properties')

const { withReleaseSigning } = require('./withReleaseSigning')

// Gradle, and some plugins with it, stumble on a root project name outside ASCII (it becomes part
// of paths and task names); the app's label, from the "name" in app.json, stays Chinese.
const GRADLE_PROJECT_NAME = 'server-watch'

// The permissions the release app keeps, and why; app.json's android.blockedPermissions removes
// the rest that the template and the libraries bring (external-storage reads, drawing over other
// apps, vibration), from the merged manifest too:
// - INTERNET: the backend's HTTP service on the loopback address, and the servers' sites.
// - WRITE_EXTERNAL_STORAGE up to Android 9 (API 28): the web view hands a page's downloads to the
//   system download manager, which saves them to the shared Downloads folder; before Android 10
//   that needs this permission, which the web view asks for at the first download. From Android 10
//   on nothing is needed, so the permission ends there instead of at the libraries' API 32.
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const DOWNLOADS_NEED_PERMISSION_UP_TO_SDK = '28'

function withAsciiGradleProjectName(config) {
  return withSettingsGradle(config, (settings) => {
    const line = /^rootProject\.name\s*=.*$/m
    if (!line.test(settings.modResults.contents)) {
      throw new Error('settings.gradle has no rootProject.name line to set')
    }
    settings.modResults.contents = settings.modResults.contents.replace(line, `rootProject.name = '${GRADLE_PROJECT_NAME}'`)
    return settings
  })
}

function withDownloadPermission(config) {
  return withAndroidManifest(config, (manifest) => {
    const permissions = manifest.modResults.manifest['uses-permission'] ?? []
    const existing = permissions.filter((permission) => permission.$['android:name'] === WRITE_EXTERNAL_STORAGE)
    const entry = existing[0] ?? { $: { 'android:name': WRITE_EXTERNAL_STORAGE } }
    entry.$['android:maxSdkVersion'] = DOWNLOADS_NEED_PERMISSION_UP_TO_SDK
    // The libraries ask for it up to API 32; this limit replaces theirs in the merged manifest.
    entry.$['tools:replace'] = 'android:maxSdkVersion'
    manifest.modResults.manifest['uses-permission'] = [...permissions.filter((permission) => !existing.includes(permission)), entry]
    manifest.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools'
    return manifest
  })
}

module.exports = function withAndroidBuild(config) {
  config = withAsciiGradleProjectName(config)
  config = withDownloadPermission(config)
  config = withReleaseSigning(config)
  return withBuildProperties(config, {
    android: {
      // Boot hands back a plain http://127.0.0.1 URL, and the servers' own sites are often plain
      // HTTP too. From target SDK 28 on, Android refuses cleartext unless the app's main manifest
      // allows it, and the generated project allows it only in its debug manifests: a release
      // build could then neither poll its own backend nor show those sites.
      usesCleartextTraffic: true,
      // The backend library exists for 64-bit ARM alone, and the boot module is built for that
      // ABI alone: an APK for any other ABI would install and then fail to load libgo.so.
      buildArchs: ['arm64-v8a'],
    },
  })
}
