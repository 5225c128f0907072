import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Entypo, MaterialIcons } from '@/components/icons';
import { PopUp } from '@/components/PopUp';
import { Strings, a11y, useDirection } from '@/i18n';
import {
  colors,
  fontSizes,
  iconSizes,
  moderateScale,
  responsiveHeight,
  responsiveWidth,
} from '@/theme';

export type PictureSource = 'camera' | 'gallery';

interface Props {
  visible: boolean;
  onClose(): void;
  /** Called once the dialog has closed. */
  onPick(source: PictureSource): void;
}

const glyph = { size: iconSizes.inline, color: colors.primary };

/** The pop-up that offers the camera or the gallery; a touch outside or the back key closes it. */
export function PictureDialog({ visible, onClose, onPick }: Props) {
  const dir = useDirection();
  // iOS cannot show the picker while this dialog is still going away, so there the choice waits
  // for the dialog's end.
  const pending = useRef<PictureSource | null>(null);
  const choose = (source: PictureSource) => {
    onClose();
    if (Platform.OS === 'ios') pending.current = source;
    else onPick(source);
  };
  const dismissed = () => {
    const source = pending.current;
    pending.current = null;
    if (source) onPick(source);
  };

  const row = (testID: string, icon: ReactNode, label: string, source: PictureSource) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.row, dir.row]}
      onPress={() => choose(source)}
    >
      {icon}
      <Text style={[styles.label, { fontFamily: dir.font }]}>{label}</Text>
    </Pressable>
  );

  return (
    <PopUp
      visible={visible}
      label={a11y.camera}
      style={styles.dialog}
      onClose={onClose}
      onDismiss={dismissed}
    >
      {row('update-pick-camera', <Entypo name="camera" {...glyph} />, Strings.camer, 'camera')}
      <View style={styles.line} />
      {row(
        'update-pick-gallery',
        <MaterialIcons name="photo-library" {...glyph} />,
        Strings.gallery,
        'gallery',
      )}
    </PopUp>
  );
}

const styles = StyleSheet.create({
  dialog: { width: responsiveWidth(90), backgroundColor: colors.surface },
  row: {
    height: responsiveHeight(8),
    alignItems: 'center',
    paddingHorizontal: moderateScale(6),
    gap: moderateScale(5),
  },
  label: { color: colors.primary, fontSize: fontSizes.heading },
  line: { height: 1, backgroundColor: colors.primary },
});
