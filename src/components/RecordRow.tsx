import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useDirection } from '@/i18n';
import {
  colors,
  fontSizes,
  moderateScale,
  responsiveHeight,
  responsiveWidth,
  shadow,
} from '@/theme';

type Props = {
  /** The leading block's text, white on the primary colour. */
  label: string;
  /** The trailing block's text, black on white. */
  value: string;
  labelWidth: number;
  valueWidth: number;
  valueSize: number;
  /** A card's row dims briefly under a touch (it has no action); a home tile does not react. */
  dims?: boolean;
  testID?: string;
};

/** A record's row: a label block and a value block side by side, in reading order. */
export function RecordRow({
  label,
  value,
  labelWidth,
  valueWidth,
  valueSize,
  dims,
  testID,
}: Props) {
  const { row, font, input } = useDirection();
  // The paragraph runs in the reading direction, also for a value that begins in the other script.
  const text = { fontFamily: font, writingDirection: input.writingDirection };
  const Box = dims ? TouchableOpacity : View;
  return (
    <Box testID={testID} style={[styles.row, row]}>
      <View style={[styles.block, styles.labelBlock, { width: labelWidth }]}>
        <Text style={[styles.label, text]}>{label}</Text>
      </View>
      <View style={[styles.block, { width: valueWidth }]}>
        <Text style={[styles.value, text, { fontSize: valueSize }]}>{value}</Text>
      </View>
    </Box>
  );
}

const styles = StyleSheet.create({
  row: {
    width: responsiveWidth(96),
    // A least height: with a large system font the row grows rather than cut its texts.
    minHeight: responsiveHeight(15),
    alignSelf: 'center',
    backgroundColor: colors.surface,
    boxShadow: `0px 1px 3px ${shadow(0.25)}`,
  },
  block: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: moderateScale(2),
  },
  labelBlock: { backgroundColor: colors.primary },
  label: { color: colors.onPrimary, fontSize: fontSizes.large, textAlign: 'center' },
  value: { color: colors.text, textAlign: 'center' },
});
