import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { RoomRecord } from '@/api';
import { fontFor } from '@/i18n';
import { colors, fontSizes, responsiveHeight, responsiveWidth } from '@/theme';

const logo = require('@/assets/imgs/logo.png');

type Props = {
  room: RoomRecord;
  rtl: boolean;
  onOpen: (room: RoomRecord) => void;
};

/** One room: the logo, then the title. Laid out from the left in both languages: not mirrored. */
export const RoomRow = memo(function RoomRow({ room, rtl, onOpen }: Props) {
  return (
    <TouchableOpacity
      testID="room-row"
      accessibilityRole="button"
      style={styles.row}
      onPress={() => onOpen(room)}
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={[styles.title, { fontFamily: fontFor(rtl) }]} numberOfLines={2}>
        {room.title}
      </Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: {
    width: responsiveWidth(100),
    height: responsiveHeight(12),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.4,
    borderBottomColor: colors.listDivider,
  },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 0.5,
    borderColor: colors.primary,
    marginHorizontal: responsiveWidth(3),
  },
  title: { color: colors.mutedText, fontSize: fontSizes.large, maxWidth: responsiveWidth(80) },
});
