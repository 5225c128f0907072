import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VisitRecord } from '@/api';
import { ExpandableCard } from '@/components/ExpandableCard';
import { RecordRow } from '@/components/RecordRow';
import { measurementValue } from '@/components/shownValue';
import { Strings, useDirection, type StringKey } from '@/i18n';
import {
  colors,
  fontSizes,
  moderateScale,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
} from '@/theme';

/** The measurement rows of the details panel, in order; each label key names its member. */
const measurements = [
  'weight',
  'height',
  'salt',
  'protein',
  'water',
  'fat',
  'bmi',
] as const satisfies readonly (StringKey & keyof VisitRecord)[];

// Worked out once for every card.
const ARROW_SIZE = responsiveFontSize(8);
const LABEL_WIDTH = responsiveWidth(30);
const VALUE_WIDTH = responsiveWidth(66);

/** One visit: its date, and once opened the measurements taken at it and the practice's note. */
export const VisitCard = memo(function VisitCard({ visit }: { visit: VisitRecord }) {
  // Drawn again, with the row's label, when the language changes.
  useDirection();
  return (
    <ExpandableCard
      testID="visit-card"
      toggleTestID="visit-toggle"
      arrowSize={ARROW_SIZE}
      row={
        <RecordRow
          dims
          label={Strings.visitDay}
          value={visit.visit_date ?? ''}
          labelWidth={LABEL_WIDTH}
          valueWidth={VALUE_WIDTH}
          valueSize={fontSizes.body}
        />
      }
    >
      <VisitDetails visit={visit} />
    </ExpandableCard>
  );
});

/** An open card's panel: the measurements taken at the visit and the practice's note. */
function VisitDetails({ visit }: { visit: VisitRecord }) {
  // `input`: font, alignment and writing direction of the reading side.
  const { row, input: text } = useDirection();
  return (
    <>
      {measurements.map((member) => (
        <View key={member} style={[styles.measurement, row]}>
          <Text style={[styles.label, text]}>{Strings[member]}</Text>
          <Text style={[styles.value, text]}>{measurementValue(visit[member])}</Text>
        </View>
      ))}
      <View style={styles.notes}>
        <Text style={[styles.label, styles.notesLabel, text]}>{Strings.notes}</Text>
        <Text style={[styles.value, text]}>{measurementValue(visit.note)}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  measurement: {
    // A least height: with a large system font the row grows rather than cut its texts.
    minHeight: responsiveHeight(7),
    width: responsiveWidth(96),
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.onPrimary,
  },
  label: { color: colors.labelOnPrimary, fontWeight: '600', fontSize: fontSizes.large },
  value: { color: colors.onPrimary, fontSize: fontSizes.large },
  notes: { padding: moderateScale(6) },
  notesLabel: { fontSize: fontSizes.heading },
});
