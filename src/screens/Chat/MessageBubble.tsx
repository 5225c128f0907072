import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '@/api';
import { a11y, fontFor } from '@/i18n';
import { relativeTime } from '@/i18n/relativeTime';
import {
  colors,
  fontSizes,
  moderateScale,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
} from '@/theme';

const defaultPicture = require('@/assets/imgs/profile.png');

/** A "media" message this short names no picture; the default picture stands in for it. */
const SHORTEST_ADDRESS = 11;

type Props = {
  message: MessageRecord;
  own: boolean;
  rtl: boolean;
  onOpenPicture: (address: string) => void;
};

/**
 * One message: the time, then the text or the picture. The client's own messages stand at the
 * right and the practice's at the left in both languages: not mirrored.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  rtl,
  onOpenPicture,
}: Props) {
  const font = { fontFamily: fontFor(rtl) };
  const address = message.message ?? '';
  return (
    <View testID="message-bubble" style={styles.item}>
      <View style={styles.timeBox}>
        <Text style={[styles.time, font]}>{relativeTime(message.created_at, rtl)}</Text>
      </View>
      <View style={[styles.row, own ? styles.own : styles.practice]}>
        {!own && <Image source={defaultPicture} style={styles.thumbnail} />}
        {message.message_type === 'text' && (
          <View style={[styles.bubble, own ? styles.ownBubble : styles.practiceBubble]}>
            <Text style={[styles.text, font]}>{message.message}</Text>
          </View>
        )}
        {message.message_type === 'media' && (
          <Pressable
            testID="message-image"
            accessibilityRole="button"
            accessibilityLabel={a11y.openPicture}
            onPress={() => onOpenPicture(address)}
          >
            <Image
              source={address.length >= SHORTEST_ADDRESS ? { uri: address } : defaultPicture}
              style={styles.picture}
              resizeMode="contain"
            />
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  item: { paddingVertical: moderateScale(3), paddingHorizontal: moderateScale(5) },
  timeBox: {
    alignSelf: 'center',
    backgroundColor: colors.timeBox,
    borderRadius: moderateScale(4),
    paddingHorizontal: moderateScale(4),
    paddingVertical: moderateScale(1),
    marginBottom: moderateScale(3),
  },
  time: { color: colors.text, fontSize: responsiveFontSize(4) },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  own: { justifyContent: 'flex-end' },
  practice: { justifyContent: 'flex-start' },
  thumbnail: {
    width: moderateScale(14),
    height: moderateScale(14),
    borderRadius: moderateScale(7),
    marginRight: moderateScale(3),
  },
  bubble: {
    maxWidth: responsiveWidth(70),
    minHeight: responsiveHeight(7),
    borderRadius: moderateScale(5),
    paddingHorizontal: moderateScale(6),
    paddingVertical: moderateScale(4),
    justifyContent: 'center',
  },
  ownBubble: { backgroundColor: colors.primary },
  practiceBubble: { backgroundColor: colors.accent },
  text: { color: colors.onPrimary, maxWidth: responsiveWidth(60), fontSize: fontSizes.body },
  picture: {
    width: responsiveWidth(50),
    height: responsiveHeight(26),
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.surface,
    borderRadius: moderateScale(5),
  },
});
