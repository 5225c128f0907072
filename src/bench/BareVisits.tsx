// The yardstick of the visits list in the benchmark (`npm run bench`): a bare list of the client's
// visits as plain text rows, loaded page after page with the visits screen's own request and
// reader before anything is drawn. The benchmark opens it with "?bench=bare-visits" and puts the
// request's user in the page's sessionStorage; the moment the last page has been read is marked
// as the page's `answerAt`, from which the drawing is timed.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { readVisits, visitsRequest, type VisitRecord } from '@/api';
import { moderateScale, responsiveHeight } from '@/theme';

import { BENCH_REQUEST_KEY } from './benchRequest';

// As tall as a visit card's row, so that a scrolled distance passes as many rows in both lists.
const renderRow: ListRenderItem<VisitRecord> = ({ item }) => (
  <Text style={styles.row}>{`${item.visit_date ?? ''} ${item.weight ?? ''}`}</Text>
);
const keyOf = (_item: VisitRecord, index: number) => String(index);

async function allVisits(user: Parameters<typeof visitsRequest>[0]): Promise<VisitRecord[]> {
  const visits: VisitRecord[] = [];
  for (let page = 1; ; page++) {
    const answer = await visitsRequest(user, page);
    const records = answer.ok ? readVisits(answer.data) : [];
    if (records.length === 0) return visits;
    visits.push(...records);
  }
}

export function BareVisits() {
  const [visits, setVisits] = useState<VisitRecord[]>([]);
  useEffect(() => {
    const { user } = JSON.parse(sessionStorage.getItem(BENCH_REQUEST_KEY) ?? '{}');
    if (!user) return;
    void allVisits(user).then((records) => {
      (window as unknown as { answerAt: number }).answerAt = performance.now();
      setVisits(records);
    });
  }, []);
  return (
    <View style={styles.page}>
      <FlatList testID="bench-list" data={visits} renderItem={renderRow} keyExtractor={keyOf} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: '100%' },
  row: { minHeight: responsiveHeight(15), marginTop: moderateScale(6) },
});
