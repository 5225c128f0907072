import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AntDesign } from '@/components/icons';
import { Strings, a11y, useDirection } from '@/i18n';
import { colors, moderateScale, responsiveFontSize, responsiveHeight } from '@/theme';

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
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={a11y.chooseGender}
    >
      <View style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <TouchableOpacity
          testID="signup-gender-close"
          accessibilityRole="button"
          accessibilityLabel={a11y.close}
          style={styles.close}
          onPress={onClose}
        >
          <AntDesign name="closecircle" size={responsiveFontSize(10)} color={colors.primary} />
        </TouchableOpacity>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  close: { alignSelf: 'flex-end', padding: moderateScale(5) },
  row: {
    height: responsiveHeight(8),
    justifyContent: 'center',
    paddingHorizontal: moderateScale(8),
    borderBottomWidth: 1,
    borderBottomColor: '#EDEDED',
  },
  label: { color: colors.black, fontSize: responsiveFontSize(7) },
});
