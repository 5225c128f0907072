import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FullScreenModal } from '@/components/FullScreenModal';
import { IconButton } from '@/components/IconButton';
import { AntDesign } from '@/components/icons';
import { a11y } from '@/i18n';
import { colors, iconSizes, moderateScale } from '@/theme';

interface Props {
  visible: boolean;
  source: ImageSourcePropType;
  onClose(): void;
}

/** The picture over the whole screen, cropped to cover it; its button and the back key close it. */
export function PictureViewer({ visible, source, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <FullScreenModal visible={visible} label={a11y.profilePicture} onClose={onClose}>
      <View style={styles.viewer}>
        <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <IconButton
          testID="profile-viewer-close"
          label={a11y.close}
          style={[
            styles.close,
            { top: insets.top + moderateScale(10), right: insets.right + moderateScale(10) },
          ]}
          onPress={onClose}
        >
          <AntDesign name="close" size={iconSizes.button} color={colors.text} />
        </IconButton>
      </View>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.surface },
  close: { position: 'absolute' },
});
