// Expo's bundler settings, with WOFF2 among the asset types: the web takes its fonts in that form.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// On the web, react-native is react-native-web, and named imports from it are bundled module by
// module. The stack navigator imports it whole (`import * as`, which Expo's Babel preset turns into
// react-native-web's index) for one member, which would put every module of react-native-web into
// the first script; it gets a module that names that member alone.
const STACK_NAMESPACE_IMPORT = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const STACK_WEB_IMPORTS = path.join(__dirname, 'src', 'frame', 'stackWebImports.ts');

// react-native-web's Animated names an animated FlatList and SectionList, which would put the
// virtualized lists into the first script too; nothing uses them, so they are left out.
const ANIMATED = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];
const ANIMATED_LISTS_WEB = path.join(__dirname, 'src', 'frame', 'animatedListsWeb.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
    context.originModulePath.endsWith(STACK_NAMESPACE_IMPORT)
  ) {
    return { type: 'sourceFile', filePath: STACK_WEB_IMPORTS };
  }
  if (
    platform === 'web' &&
    ANIMATED_LISTS.includes(moduleName) &&
    context.originModulePath.endsWith(ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS_WEB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
