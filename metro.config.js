// Bundler settings: Expo's defaults, less one font nobody draws, a palette nobody reads and a list nobody shows.
const path = require('node:path')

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

// Paper's classic (Material Design 2) palette is some 250 named colours, all in every bundle because
// Paper re-exports it; its own controls read nine of them. Those nine come from a small module of
// ours instead (src/theme/paperClassicColors.ts, kept in step by its test).
const PAPER_CLASSIC_PALETTE = /react-native-paper[\\/](src|lib[\\/][a-z]+)[\\/]styles[\\/]themes[\\/]v2[\\/]colors(\.[jt]sx?)?$/
const CLASSIC_COLORS = path.join(__dirname, 'src', 'theme', 'paperClassicColors.ts')

// The web's Animated carries an animated section list, and with it the section list and its
// virtualised base; no screen here lists sections, so that one component resolves to nothing.
const WEB_ANIMATED_SECTION_LIST =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]AnimatedSectionList\.js$/

const defaultResolve = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_PACKAGES.has(moduleName) && PAPER_FALLBACK_ICON.test(context.originModulePath)) {
    return { type: 'empty' }
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform)
  if (resolution.type === 'sourceFile' && PAPER_CLASSIC_PALETTE.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: CLASSIC_COLORS }
  }
  if (resolution.type === 'sourceFile' && WEB_ANIMATED_SECTION_LIST.test(resolution.filePath)) return { type: 'empty' }
  return resolution
}

module.exports = config
