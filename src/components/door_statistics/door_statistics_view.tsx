/*
 * Shows an event's check-in totals, a chart per quarter hour and a bar per group, and follows the
 * local store while open. The database from the service context becomes a query and a change
 * source, which `useDoorStatistics` turns into `stats` together with the event's start and end.
 * Until the first figures arrive `stats` is null, and the view shows its headings with a dash for
 * the total. The chart also waits for a layout pass, because it needs its width as a number.
 */
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/button';

import { DragHandle, useCloseSheet } from '@/components/bottom_sheet';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Event } from '@/model/event';
import { parseGroupColor } from '@/model/group';
import { useCheckinDb } from '@/services/service_context';
import { type CheckInTotals, type GroupStatistics } from '@/storage_stats/door_statistics';
import { statisticsSourceOf } from '@/storage_stats/stored_statistics';
import { argb, colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { CheckInChart } from './check_in_chart';
import { useDoorStatistics } from './use_door_statistics';

/**
 * Used for both the chart and the area around it, so the space is held before the chart is drawn
 * and the content below doesn't jump.
 */
const CHART_HEIGHT = 140;

/**
 * The door's figures for the event, live from the local store: who is in out of all guests,
 * check-ins per quarter hour over the event, and per group.
 */
export function DoorStatisticsView({ event }: { event: Event }) {
  const l10n = useAppLocalizations();
  const db = useCheckinDb();
  const close = useCloseSheet();
  // Stays 0 until the chart area has been laid out; the chart is not drawn before that. Widths are
  // rounded down, so the drawing is never wider than its area.
  const [chartWidth, setChartWidth] = useState(0);
  // Kept for as long as the database is the same, so re-renders, such as the one after the width
  // is measured, hand the hook the same source object's query and changes.
  const source = useMemo(() => statisticsSourceOf(db), [db]);
  // The event's bounds go in as plain epoch milliseconds, which compare equal between renders even
  // if the event object is a new one.
  const stats = useDoorStatistics(
    source.query,
    source.changes,
    event.startTime.millisecondsSinceEpoch,
    event.endTime.millisecondsSinceEpoch,
  );
  // Groups digits as the app's language does: 1257 reads "1,257" in English and "1.257" in German.
  const number = new Intl.NumberFormat(l10n.localeName);

  // Each part has its own condition. The note on guests without a time appears only when there are
  // some, which explains why the chart can add up to less than the total. A group without a name
  // is still listed, under the text for unknown groups, and guests without a group get a last grey
  // line, left out when there are none.
  return (
    <View style={styles.sheet} testID="statistics.view">
      <DragHandle />
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {l10n.statisticsTitle}
        </Text>
        <Button
          onPress={close}
          label={l10n.done}
          testID="statistics.done"
          style={styles.done}
          textStyle={styles.doneLabel}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.label}>{l10n.statisticsCheckedIn}</Text>
        <Text style={styles.total} testID="statistics.totals">
          {stats
            ? `${number.format(stats.totals.checkedIn)} / ${number.format(stats.totals.total)}`
            : '–'}
        </Text>
        <Text style={styles.section}>{l10n.statisticsPerQuarterHour}</Text>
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
            {l10n.statisticsWithoutTime(stats.timeline.withoutTime)}
          </Text>
        )}
        <Text style={styles.section}>{l10n.statisticsPerGroup}</Text>
        {stats?.groups.map((group) => (
          <GroupLine
            key={group.id}
            name={group.name ?? l10n.statisticsUnknownGroup}
            totals={group}
            color={groupColor(group)}
            testID={`statistics.group.${group.id}`}
            format={number}
          />
        ))}
        {stats !== null && stats.ungrouped.total > 0 && (
          <GroupLine
            name={l10n.statisticsNoGroup}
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
  // `>>> 0` reads the colour as an unsigned 32-bit number, since a negative one would print with a
  // minus sign. Padding restores the leading zeros that `toString` drops: 0x0012AB34 prints as
  // "12AB34" and becomes "0012AB34", keeping all eight digits for `argb`.
  const color = parseGroupColor(group.color);
  return color === undefined
    ? colors.grey
    : argb((color >>> 0).toString(16).toUpperCase().padStart(8, '0'));
}

/**
 * One line of the group list: name, "in / all" count and a bar filled to the share checked in. It
 * serves real groups and the guests without one alike, so it takes plain totals and a ready colour
 * rather than a group.
 */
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
  /**
   * Goes on the whole line; the count text gets the same id with `.count` appended.
   */
  testID: string;
  /**
   * Passed in so that all lines share the view's formatter rather than building one each.
   */
  format: Intl.NumberFormat;
}) {
  // An empty group counts as 0, because 0 / 0 would be NaN and no valid width. With 1 of 2 checked
  // in the share is 0.5 and the fill is 50% of the bar.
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

/**
 * `bar` is the full-width track and `barFill` lies inside it, so the two share height and corner
 * radius; the fill's width and colour are set per line.
 */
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
