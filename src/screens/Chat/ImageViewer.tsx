import { Image, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/components/IconButton';
import { AntDesign } from '@/components/icons';
import { a11y } from '@/i18n';
import { openImage, useAppDispatch, useAppSelector } from '@/store';
import { colors, iconSizes, moderateScale, responsiveHeight } from '@/theme';

/**
 * The picture of the store's chat slice, full screen, while its `open` is true. Only the close
 * button closes it; the back key does not.
 */
export function ImageViewer() {
  const dispatch = useAppDispatch();
  const { open, image } = useAppSelector((state) => state.chat);
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => {}}
      accessibilityLabel={a11y.picture}
    >
      <View testID="image-viewer" style={styles.screen}>
        <IconButton
          testID="viewer-close"
          label={a11y.close}
          onPress={() => dispatch(openImage(false, ''))}
          style={[styles.close, { marginTop: insets.top, marginLeft: insets.left }]}
        >
          <AntDesign name="closecircle" size={iconSizes.button} color={colors.text} />
        </IconButton>
        {image !== '' && (
          <Image source={{ uri: image }} style={styles.picture} resizeMode="contain" />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  close: { alignSelf: 'flex-start', padding: moderateScale(5) },
  picture: { width: '100%', height: responsiveHeight(80) },
});
