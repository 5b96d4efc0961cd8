// Release signing from a keystore the user names, never the debug key the template signs with
// (a store refuses an app signed with it, and anyone has that key). The four values come from
// the environment or from a Gradle property of the same name (~/.gradle/gradle.properties, or
// -P on the command line), since the generated android/ project is never edited or committed.
// A release build without them stops with a message saying what to set; a debug build is
// signed with the debug key as before.
const { withAppBuildGradle } = require('expo/config-plugins')

const SIGNING_PROPERTIES = {
  storeFile: 'SERVER_WATCH_RELEASE_STORE_FILE',
  storePassword: 'SERVER_WATCH_RELEASE_STORE_PASSWORD',
  keyAlias: 'SERVER_WATCH_RELEASE_KEY_ALIAS',
  keyPassword: 'SERVER_WATCH_RELEASE_KEY_PASSWORD',
}

const MARK = '// Release signing (plugins/withReleaseSigning.js)'

const DEFINITIONS = `${MARK}: the keystore the user names, in the environment or as a Gradle property.
def releaseSigningValue = { String name -> System.getenv(name) ?: findProperty(name) }
def releaseSigning = [
${Object.entries(SIGNING_PROPERTIES)
  .map(([field, name]) => `    ${field}: releaseSigningValue('${name}'),`)
  .join('\n')}
]
def releaseSigningNames = [
${Object.entries(SIGNING_PROPERTIES)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n')}
]
def releaseSigningMissing = releaseSigning.findAll { it.value == null || it.value.toString().isEmpty() }.collect { releaseSigningNames[it.key] }
if (releaseSigningMissing.isEmpty() && !file(releaseSigning.storeFile).isFile()) {
    releaseSigningMissing = ["SERVER_WATCH_RELEASE_STORE_FILE (no keystore at \${file(releaseSigning.storeFile)})"]
}
def releaseSigned = releaseSigningMissing.isEmpty()
`

const RELEASE_CONFIG = `        if (releaseSigned) {
            release {
                storeFile file(releaseSigning.storeFile)
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
`

const CHECK = `
${MARK}: a release build without the keystore stops before anything is built, instead of
// making an APK that no store takes.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!releaseSigned) {
            throw new GradleException(
                "A release build is signed with your own keystore, and none is set: missing \${releaseSigningMissing.join(', ')}. " +
                "Set them in the environment or in ~/.gradle/gradle.properties (see the README, Building for an Android device).")
        }
    }
}
`

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`app/build.gradle has no ${what} to set release signing in`)
  return text.replace(pattern, replacement)
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    let text = gradle.modResults.contents
    if (text.includes(MARK)) return gradle
    text = replaceOnce(text, /^android \{$/m, `${DEFINITIONS}\nandroid {`, 'android block')
    text = replaceOnce(text, /^(    signingConfigs \{\n)/m, `$1${RELEASE_CONFIG}`, 'signingConfigs block')
    // The template's release type signs with the debug key, under a comment that says not to.
    text = replaceOnce(
      text,
      /(        release \{\n)(?:\s*\/\/.*\n)*\s*signingConfig signingConfigs\.debug\n/,
      '$1            signingConfig releaseSigned ? signingConfigs.release : null\n',
      'release build type signed with the debug key',
    )
    gradle.modResults.contents = `${text.trimEnd()}\n${CHECK}`
    return gradle
  })
}

module.exports = { withReleaseSigning, SIGNING_PROPERTIES }
