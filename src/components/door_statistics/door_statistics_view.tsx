import { useCallback, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { merge, skip } from 'rxjs';

import { DragHandle, useCloseSheet } from '@/components/bottom_sheet';
import { CheckInChart } from '@/components/stats/check_in_chart';
import { useDoorStatistics } from '@/components/stats/use_door_statistics';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { parseGroupColor } from '@/model/group';
import { useService } from '@/service_context';
import { CheckinDb } from '@/storage/database';
import { type CheckInTotals, type GroupStatistics } from '@/storage_stats/door_statistics';
import { argb, colors } from '@/theme/colors';
import { font } from '@/theme/typography';

const CHART_HEIGHT = 140;

/**
 * The door's figures for the event, live from the local store: who is in out of all guests,
 * check-ins per quarter hour over the event, and per group.
 */
export function DoorStatisticsView({ event }: { event: Event }) {
  const texts = useAppLocalizations();
  const db = useService(CheckinDb);
  const close = useCloseSheet();
  const [chartWidth, setChartWidth] = useState(0);
  const query = useCallback(
    (sql: string, params: readonly (string | number | null)[]) => db.loadRows(sql, params),
    [db],
  );
  // Writes to guests or groups: the watched counts re-run after each; their first answers are
  // no change.
  const changes = useMemo(
    () => merge(db.watchContactsCount().pipe(skip(1)), db.watchGroupEntities([]).pipe(skip(1))),
    [db],
  );
  const stats = useDoorStatistics(
    query,
    changes,
    event.startTime.millisecondsSinceEpoch,
    event.endTime.millisecondsSinceEpoch,
  );
  const number = new Intl.NumberFormat(texts.localeName);

  return (
    <View style={styles.sheet} testID="statistics.view">
      <DragHandle />
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {texts.statisticsTitle}
        </Text>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={texts.done}
          testID="statistics.done"
          style={styles.done}
        >
          <Text style={styles.doneLabel}>{texts.done}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.label}>{texts.statisticsCheckedIn}</Text>
        <Text style={styles.total} testID="statistics.totals">
          {stats
            ? `${number.format(stats.totals.checkedIn)} / ${number.format(stats.totals.total)}`
            : '–'}
        </Text>
        <Text style={styles.section}>{texts.statisticsPerQuarterHour}</Text>
        <View
          style={styles.chart}
          testID="statistics.chart_area"
          onLayout={(e: LayoutChangeEvent) => setChartWidth(Math.floor(e.nativeEvent.layout.width))}
        >
          {stats && chartWidth > 0 && (
            <CheckInChart
              buckets={stats.timeline.buckets}
              width={chartWidth}
              height={CHART_HEIGHT}
              testID="statistics.chart"
            />
          )}
        </View>
        {stats !== null && stats.timeline.withoutTime > 0 && (
          <Text style={styles.note} testID="statistics.without_time">
            {texts.statisticsWithoutTime(stats.timeline.withoutTime)}
          </Text>
        )}
        <Text style={styles.section}>{texts.statisticsPerGroup}</Text>
        {stats?.groups.map((group) => (
          <GroupLine
            key={group.id}
            name={group.name ?? texts.statisticsUnknownGroup}
            totals={group}
            color={groupColor(group)}
            testID={`statistics.group.${group.id}`}
            format={number}
          />
        ))}
        {stats !== null && stats.ungrouped.total > 0 && (
          <GroupLine
            name={texts.statisticsNoGroup}
            totals={stats.ungrouped}
            color={colors.grey}
            testID="statistics.group.none"
            format={number}
          />
        )}
      </ScrollView>
    </View>
  );
}

/** The group's own colour, as its card shows it; grey when it has none. */
function groupColor(group: GroupStatistics): string {
  const color = parseGroupColor(group.color);
  return color === undefined
    ? colors.grey
    : argb((color >>> 0).toString(16).toUpperCase().padStart(8, '0'));
}

function GroupLine({
  name,
  totals,
  color,
  testID,
  format,
}: {
  name: string;
  totals: CheckInTotals;
  color: string;
  testID: string;
  format: Intl.NumberFormat;
}) {
  const share = totals.total === 0 ? 0 : totals.checkedIn / totals.total;
  return (
    <View style={styles.group} testID={testID}>
      <View style={styles.groupRow}>
        <Text style={styles.groupName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.groupCount} testID={`${testID}.count`}>
          {`${format.format(totals.checkedIn)} / ${format.format(totals.total)}`}
        </Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${share * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { ...font(700), flex: 1, fontSize: 22, color: colors.black },
  done: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  doneLabel: { ...font(600), fontSize: 16, color: colors.primary },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  label: { ...font(400), fontSize: 12, color: colors.grey, marginTop: 8 },
  total: { ...font(700), fontSize: 32, color: colors.black },
  section: { ...font(600), fontSize: 14, color: colors.black, marginTop: 20, marginBottom: 8 },
  chart: { height: CHART_HEIGHT, width: '100%' },
  note: { ...font(400), fontSize: 12, color: colors.grey, marginTop: 4 },
  group: { marginBottom: 10 },
  groupRow: { flexDirection: 'row', alignItems: 'center' },
  groupName: { ...font(500), flex: 1, fontSize: 14, color: colors.black },
  groupCount: { ...font(600), fontSize: 14, color: colors.black, marginLeft: 8 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.tile, marginTop: 4 },
  barFill: { height: 6, borderRadius: 3 },
});
