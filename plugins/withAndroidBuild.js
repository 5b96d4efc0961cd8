// The Android build's own settings, applied at every prebuild so that the generated android/
// project never needs a hand edit. They live here rather than in app.json so that each can say
// why it is there.
const { withBuildProperties } = require('expo-build-properties')

module.exports = function withAndroidBuild(config) {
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
