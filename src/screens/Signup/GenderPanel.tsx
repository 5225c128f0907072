import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FullScreenModal } from '@/components/FullScreenModal';
import { IconButton } from '@/components/IconButton';
import { AntDesign } from '@/components/icons';
import { Strings, a11y, useDirection } from '@/i18n';
import { colors, fontSizes, iconSizes, moderateScale, responsiveHeight } from '@/theme';

export type Gender = 'male' | 'female';

interface Props {
  visible: boolean;
  onChoose(gender: Gender): void;
  onClose(): void;
}

const genders: readonly Gender[] = ['male', 'female'];

/** The full-screen gender chooser; the close button and the back key close it unchanged. */
export function GenderPanel({ visible, onChoose, onClose }: Props) {
  const dir = useDirection();
  const insets = useSafeAreaInsets();
  return (
    <FullScreenModal visible={visible} label={a11y.chooseGender} onClose={onClose}>
      <View style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <IconButton
          testID="signup-gender-close"
          label={a11y.close}
          style={styles.close}
          onPress={onClose}
        >
          <AntDesign name="closecircle" size={iconSizes.button} color={colors.primary} />
        </IconButton>
        {genders.map((gender) => (
          <Pressable
            key={gender}
            testID={`signup-gender-${gender}`}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => onChoose(gender)}
          >
            <Text style={[styles.label, dir.text]}>{Strings[gender]}</Text>
          </Pressable>
        ))}
      </View>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  close: { alignSelf: 'flex-end', padding: moderateScale(5) },
  row: {
    height: responsiveHeight(8),
    justifyContent: 'center',
    paddingHorizontal: moderateScale(8),
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  label: { color: colors.text, fontSize: fontSizes.large },
});
