/*
 * Draws check-ins per quarter hour as an SVG bar chart and puts the same figures into one sentence
 * for screen readers. `CheckInChart` memoises two results from the buckets: the sentence from
 * `checkInChartLabel`, and the coordinates of bars and hour marks. Both take their date formatters
 * from `formatters`, so drawn and spoken times agree in language and zone. The buckets must be
 * consecutive and in time order, because a bar's place comes from its index and the span from the
 * first and last entry.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { type AppLocalizations } from '@/l10n';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type CheckInBucket, QUARTER_HOUR_MS } from '@/storage_stats/door_statistics';
import { colors } from '@/theme/colors';

export interface CheckInChartProps {
  /** Consecutive quarter hours, as `loadCheckInTimeline` gives them. */
  readonly buckets: readonly CheckInBucket[];
  readonly width: number;
  /**
   * Covers the whole drawing; the default of 160 leaves 138 for the bars after the axis and the
   * top gap.
   */
  readonly height?: number;
  /** Zone of the hour labels; the device's own when absent. */
  readonly timeZone?: string;
  readonly testID?: string;
}

const AXIS_HEIGHT = 18;
const TOP_GAP = 4;
/**
 * Least distance between two hour marks, in the same units as `width`, so that their texts don't
 * run into each other.
 */
const MIN_LABEL_SPACING = 56;
/**
 * Each step divides 24, so the marks fall on the same hours every day, midnight included.
 */
const HOUR_STEPS = [1, 2, 3, 4, 6, 12, 24];

function formatters(locale: string, timeZone: string | undefined) {
  // The locale's own clock: "6:00 PM" in English, "18:00" in German.
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
  const dayAndTime = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  });
  // Used only to compare two dates, never shown, so its locale is fixed.
  const day = new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone,
  });
  // Read back by `clockOf`, which splits at the colon; the fixed locale and `h23` give "00:00" for
  // midnight whatever the user's language.
  const parts = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  });
  return { time, dayAndTime, day, parts };
}

type Formatters = ReturnType<typeof formatters>;

/** Local hour and minute of an instant. */
function clockOf(f: Formatters, ms: number): { hour: number; minute: number } {
  const [hour, minute] = f.parts.format(ms).split(':').map(Number);
  return { hour, minute };
}

/** The spoken summary: the span, the total and the busiest quarter hour. */
export function checkInChartLabel(
  buckets: readonly CheckInBucket[],
  l10n: AppLocalizations,
  timeZone?: string,
): string {
  // Also guards the reads of the first and last bucket below.
  if (buckets.length === 0) return l10n.notAvailable;
  const f = formatters(l10n.localeName, timeZone);
  const fromMs = buckets[0].startMs;
  // The end is exclusive, so the day check uses the millisecond before it: a span from 18:00 to
  // midnight still counts as one day.
  const toMs = buckets[buckets.length - 1].startMs + QUARTER_HOUR_MS;
  // A span over midnight names the days, or "18:00 to 02:00" would read backwards.
  const sameDay = f.day.format(fromMs) === f.day.format(toMs - 1);
  const at = (ms: number) => (sameDay ? f.time : f.dayAndTime).format(ms);
  let total = 0;
  let peak = buckets[0];
  for (const bucket of buckets) {
    total += bucket.count;
    // The strict comparison keeps the earliest bucket when several share the highest count.
    if (bucket.count > peak.count) peak = bucket;
  }
  // With no check-ins there is no busiest quarter hour to name.
  if (total === 0) return l10n.checkInChartEmpty(at(fromMs), at(toMs));
  return l10n.checkInChartSummary(total, at(fromMs), at(toMs), peak.count, at(peak.startMs));
}

/** Check-ins per quarter hour as bars, with the full hours marked below. */
export function CheckInChart({
  buckets,
  width,
  height = 160,
  timeZone,
  testID,
}: CheckInChartProps) {
  const l10n = useAppLocalizations();
  const label = useMemo(
    () => checkInChartLabel(buckets, l10n, timeZone),
    [buckets, l10n, timeZone],
  );
  const drawing = useMemo(() => {
    const f = formatters(l10n.localeName, timeZone);
    // At least one slot, so an empty list doesn't divide by zero.
    const n = Math.max(buckets.length, 1);
    const slot = width / n;
    // A fifth of the slot, at most 2: a slot of 50 gets a gap of 2, one of 3.125 a gap of 0.625.
    const gap = Math.min(2, slot * 0.2);
    const plotHeight = Math.max(1, height - AXIS_HEIGHT - TOP_GAP);
    const max = buckets.reduce((m, b) => Math.max(m, b.count), 0);
    // Smallest step whose marks are far enough apart. With slots of 3.125 an hour is 12.5 wide, so
    // 4 hours (50) fail and 6 hours (75) are chosen.
    const hourStep = HOUR_STEPS.find((s) => s * 4 * slot >= MIN_LABEL_SPACING) ?? 24;
    // `max` is 0 only when all counts are, and those take the zero branch before the division. At
    // a plot height of 98, counts 2 and 8 give 24.5 and 98. SVG's y grows downwards, so each bar
    // starts at the baseline less its height.
    const bars = buckets.map((bucket, i) => {
      // A quarter hour with a single guest still shows as a sliver.
      const barHeight = bucket.count === 0 ? 0 : Math.max(1, (bucket.count / max) * plotHeight);
      return {
        key: bucket.startMs,
        x: i * slot + gap / 2,
        y: TOP_GAP + plotHeight - barHeight,
        width: Math.max(0.5, slot - gap),
        height: barHeight,
      };
    });
    const ticks: { key: number; x: number; text: string }[] = [];
    buckets.forEach((bucket, i) => {
      // Hours are read in the label zone, not from the index, so clock changes are followed. When
      // an hour repeats in autumn, both instants can get a mark; their keys differ because they
      // are instants.
      const { hour, minute } = clockOf(f, bucket.startMs);
      if (minute === 0 && hour % hourStep === 0) {
        ticks.push({ key: bucket.startMs, x: i * slot, text: f.time.format(bucket.startMs) });
      }
    });
    return { bars, ticks, baseline: TOP_GAP + plotHeight };
  }, [buckets, width, height, l10n, timeZone]);

  // `accessible` makes the chart one element for a screen reader, read by its label. Hour texts
  // are centred on their mark, so x is held 14 away from both edges: the mark at 0 is written at
  // 14.
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width, height }}
    >
      <Svg width={width} height={height}>
        {drawing.bars.map((bar) => (
          <Rect
            key={bar.key}
            testID={`${testID ?? 'stats.chart'}.bar`}
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
            fill={colors.status.checkedIn}
          />
        ))}
        <Line
          x1={0}
          y1={drawing.baseline}
          x2={width}
          y2={drawing.baseline}
          stroke={colors.border}
          strokeWidth={1}
        />
        {drawing.ticks.map((tick) => (
          <SvgText
            key={tick.key}
            testID={`${testID ?? 'stats.chart'}.hour`}
            x={Math.min(Math.max(tick.x, 14), width - 14)}
            y={drawing.baseline + AXIS_HEIGHT - 4}
            fontSize={10}
            fill={colors.grey}
            textAnchor="middle"
          >
            {tick.text}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}
