module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of that
    // one component, so the bundle holds only the components the app uses, not the whole library.
    // Names it has no path for stay on the library's index, which brings everything back: import
    // only names it maps (its DefaultTheme, not MD3LightTheme).
    plugins: ['react-native-paper/babel'],
  }
}
