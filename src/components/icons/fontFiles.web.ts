// The icon fonts' files in the browser: WOFF2 copies made at install (scripts/fonts.ts), which
// travel compressed. Static requires, so that the bundler ships each font as an asset.
import type { IconSetName } from './manifest';

export const fontFiles: Record<IconSetName, number> = {
  AntDesign: require('./generated/AntDesign.woff2'),
  Entypo: require('./generated/Entypo.woff2'),
  Octicons: require('./generated/Octicons.woff2'),
  FontAwesome: require('./generated/FontAwesome.woff2'),
  FontAwesome5: require('./generated/FontAwesome5.woff2'),
  MaterialIcons: require('./generated/MaterialIcons.woff2'),
  MaterialCommunityIcons: require('./generated/MaterialCommunityIcons.woff2'),
  EvilIcons: require('./generated/EvilIcons.woff2'),
  Foundation: require('./generated/Foundation.woff2'),
};
