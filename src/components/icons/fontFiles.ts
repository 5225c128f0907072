// The icon fonts' files on Android and iOS, TrueType; the browser takes WOFF2 (fontFiles.web.ts).
// Static requires, so that the bundler ships each font as an asset.
import type { IconSetName } from './manifest';

export const fontFiles: Record<IconSetName, number> = {
  AntDesign: require('./generated/AntDesign.ttf'),
  Entypo: require('./generated/Entypo.ttf'),
  Octicons: require('./generated/Octicons.ttf'),
  FontAwesome: require('./generated/FontAwesome.ttf'),
  FontAwesome5: require('./generated/FontAwesome5.ttf'),
  MaterialIcons: require('./generated/MaterialIcons.ttf'),
  MaterialCommunityIcons: require('./generated/MaterialCommunityIcons.ttf'),
  EvilIcons: require('./generated/EvilIcons.ttf'),
  Foundation: require('./generated/Foundation.ttf'),
};
