// The icon glyphs the app draws, per icon set. Only these are shipped: `scripts/fonts.ts` cuts
// each set's font down to them. The keys are the names the screens use; each value is the glyph's
// name in the installed font (AntDesign renamed several glyphs in @expo/vector-icons 15).
//
// This module is plain data: the build script reads it under Node as well.

export const iconManifest = {
  AntDesign: {
    font: 'AntDesign',
    glyphMap: 'AntDesign',
    glyphs: {
      lock1: 'lock',
      user: 'user',
      closecircle: 'close-circle',
      arrowright: 'arrow-right',
      arrowleft: 'arrow-left',
      arrowdown: 'arrow-down',
      arrowup: 'arrow-up',
      setting: 'setting',
      message1: 'message',
      logout: 'logout',
      edit: 'edit',
      phone: 'phone',
      calendar: 'calendar',
      close: 'close',
    },
  },
  Entypo: {
    font: 'Entypo',
    glyphMap: 'Entypo',
    glyphs: {
      menu: 'menu',
      'chevron-small-down': 'chevron-small-down',
      'chevron-small-up': 'chevron-small-up',
      share: 'share',
      camera: 'camera',
    },
  },
  Octicons: {
    font: 'Octicons',
    glyphMap: 'Octicons',
    glyphs: { eye: 'eye', 'eye-closed': 'eye-closed' },
  },
  FontAwesome: {
    font: 'FontAwesome',
    glyphMap: 'FontAwesome',
    glyphs: { phone: 'phone', home: 'home', check: 'check' },
  },
  FontAwesome5: {
    font: 'FontAwesome5_Solid',
    glyphMap: 'FontAwesome5Free',
    glyphs: { 'user-alt': 'user-alt', 'calendar-alt': 'calendar-alt', 'apple-alt': 'apple-alt' },
  },
  MaterialIcons: {
    font: 'MaterialIcons',
    glyphMap: 'MaterialIcons',
    glyphs: {
      email: 'email',
      send: 'send',
      'camera-alt': 'camera-alt',
      'photo-library': 'photo-library',
    },
  },
  MaterialCommunityIcons: {
    font: 'MaterialCommunityIcons',
    glyphMap: 'MaterialCommunityIcons',
    glyphs: { 'gender-male-female': 'gender-male-female' },
  },
  EvilIcons: {
    font: 'EvilIcons',
    glyphMap: 'EvilIcons',
    glyphs: { close: 'close', camera: 'camera' },
  },
  Foundation: {
    font: 'Foundation',
    glyphMap: 'Foundation',
    glyphs: { web: 'web' },
  },
} as const satisfies Record<
  string,
  {
    /** The source font, `Fonts/<font>.ttf` in the vendored react-native-vector-icons. */
    font: string;
    /** The source glyph map, `glyphmaps/<glyphMap>.json`. */
    glyphMap: string;
    glyphs: Record<string, string>;
  }
>;

export type IconSetName = keyof typeof iconManifest;

/** The glyph names of one set that compile. */
export type IconName<S extends IconSetName> = keyof (typeof iconManifest)[S]['glyphs'] & string;

export const iconSetNames = Object.keys(iconManifest) as IconSetName[];

/** The font family each set's subset font is registered under. */
export function iconFontFamily(set: IconSetName): string {
  return `nutrivora-${set}`;
}
