import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { EvilIcons } from '@/components/icons';
import { a11y } from '@/i18n';
import { colors, iconSizes, moderateScale, responsiveHeight, responsiveWidth } from '@/theme';

type Props = { picture: string; onRemove: () => void };

/** The picture chosen for sending, with its remove button at its right. */
export function PicturePreview({ picture, onRemove }: Props) {
  return (
    <View style={styles.row}>
      <Image
        testID="chat-preview"
        source={{ uri: picture }}
        style={styles.picture}
        resizeMode="contain"
      />
      <TouchableOpacity
        testID="chat-preview-remove"
        accessibilityRole="button"
        accessibilityLabel={a11y.removePicture}
        onPress={onRemove}
        style={styles.remove}
      >
        <EvilIcons name="close" size={iconSizes.button} color={colors.text} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: moderateScale(5) },
  picture: { width: responsiveWidth(20), height: responsiveHeight(20) },
  remove: { padding: moderateScale(2) },
});
