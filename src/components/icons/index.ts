// The app's icon sets, drawn from subset fonts that hold only the glyphs of the manifest. Only
// manifest names compile: `<AntDesign name="lock1" />`. The fonts and the glyph map are made by
// `scripts/fonts.ts` into ./generated.
import createIconSet from '@expo/vector-icons/createIconSet';

import { fontFiles } from './fontFiles';
import generatedGlyphMaps from './generated/glyphmap.json';
import { iconFontFamily, iconSetNames, type IconName, type IconSetName } from './manifest';

export type { IconName, IconSetName } from './manifest';

const glyphMaps: { [S in IconSetName]: Record<IconName<S>, number> } = generatedGlyphMaps;

function iconSet<S extends IconSetName>(set: S) {
  return createIconSet(glyphMaps[set], iconFontFamily(set), fontFiles[set]);
}

export const AntDesign = iconSet('AntDesign');
export const Entypo = iconSet('Entypo');
export const Octicons = iconSet('Octicons');
export const FontAwesome = iconSet('FontAwesome');
export const FontAwesome5 = iconSet('FontAwesome5');
export const MaterialIcons = iconSet('MaterialIcons');
export const MaterialCommunityIcons = iconSet('MaterialCommunityIcons');
export const EvilIcons = iconSet('EvilIcons');
export const Foundation = iconSet('Foundation');

/** Font family -> font file of every icon set, for the app's font loading step. */
export const iconFonts: Record<string, number> = Object.fromEntries(
  iconSetNames.map((set) => [iconFontFamily(set), fontFiles[set]]),
);
