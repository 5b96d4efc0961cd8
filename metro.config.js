// Bundler settings: Expo's defaults, less one font nobody draws.
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

// Paper's fallback icon module requires the first of three MaterialCommunityIcons packages it can
// find, at load time and whether or not it is ever drawn. The app hands Paper its own
// MaterialIcons renderer (src/theme/MaterialIcon.tsx), and no Paper control it uses draws the
// fallback, so those requires resolve to an empty module and the 1.3 MB font stays out of every
// bundle. Paper then falls back to its own placeholder glyph, should a control ever ask for one.
const PAPER_FALLBACK_ICON = /react-native-paper[\\/](src|lib[\\/][a-z]+)[\\/]components[\\/]MaterialCommunityIcon(\.[jt]sx?)?$/
const COMMUNITY_ICON_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])

const defaultResolve = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_PACKAGES.has(moduleName) && PAPER_FALLBACK_ICON.test(context.originModulePath)) {
    return { type: 'empty' }
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform)
}

module.exports = config
