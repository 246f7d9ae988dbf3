/*
 * Checks the chart's bar geometry, its hour marks and its spoken summary. Bars and marks are read
 * back from the rendered SVG elements by test id, while `checkInChartLabel` is also called
 * directly with a fixed zone. The component tests pass no zone, so their expected hours hold where
 * the device zone is UTC.
 */
import { screen } from '@testing-library/react-native';

import { AppLocalizationsDe, AppLocalizationsEn } from '@/l10n';
import { type CheckInBucket, QUARTER_HOUR_MS } from '@/storage_stats/door_statistics';
import { renderScreen } from '@/testing/render_screen';

import { CheckInChart, checkInChartLabel } from './check_in_chart';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May, 18:00 UTC.
 */
const START = Date.UTC(2024, 4, 1, 18, 0);

/**
 * Turns counts into consecutive quarter hours from `START`: the second count belongs to 18:15, the
 * third to 18:30.
 */
function buckets(...counts: number[]): CheckInBucket[] {
  return counts.map((count, i) => ({ startMs: START + i * QUARTER_HOUR_MS, count }));
}

describe('CheckInChart', () => {
  it('draws one bar per quarter hour, the busiest one full height', async () => {
    await renderScreen(
      <CheckInChart testID="stats.chart" buckets={buckets(2, 8, 0, 4)} width={200} height={120} />,
    );
    const bars = screen.getAllByTestId('stats.chart.bar');
    expect(bars).toHaveLength(4);
    const heights = bars.map((bar) => Number(bar.props.height));
    // 120 high, less the axis (18) and the top gap (4).
    expect(heights).toEqual([24.5, 98, 0, 49]);
    // Four bars share a width of 200, so each slot is 50 wide; the gap shifts every bar by the
    // same amount and drops out of the difference.
    const xs = bars.map((bar) => Number(bar.props.x));
    expect(xs[1] - xs[0]).toBeCloseTo(50);
  });

  it('marks full hours, fewer of them the more hours there are', async () => {
    // SVG text keeps its string in the `content` prop of an inner span.
    type Node =
      | string
      | { readonly props: { readonly content?: unknown }; readonly children: readonly Node[] };
    const textOf = (node: Node): string =>
      typeof node === 'string'
        ? node
        : typeof node.props.content === 'string'
          ? node.props.content
          : node.children.map(textOf).join('');
    const labels = () => screen.getAllByTestId('stats.chart.hour').map((el) => textOf(el as Node));
    const day = Array.from({ length: 96 }, (_, i) => ({
      startMs: Date.UTC(2024, 4, 1) + i * QUARTER_HOUR_MS,
      count: 1,
    }));
    // Eight slots of 25 make an hour 100 wide, enough for a mark on each hour.
    await renderScreen(<CheckInChart buckets={buckets(0, 1, 2, 3, 4, 5, 6, 7)} width={200} />);
    expect(labels()).toEqual(['6:00 PM', '7:00 PM']);
    // Here 96 slots share 300, so an hour is 12.5 wide. Four hours take 50, too little for the 56
    // a label needs; six take 75, hence a mark every six hours.
    await renderScreen(<CheckInChart buckets={day} width={300} />, { locale: 'de' });
    expect(labels()).toEqual(['0:00', '6:00', '12:00', '18:00']);
  });

  it('gives a lone guest a visible bar beside a busy quarter hour', async () => {
    // In proportion the lone guest would get 138 / 500, about 0.28, so this exercises the minimum
    // height of 1.
    await renderScreen(<CheckInChart testID="stats.chart" buckets={buckets(1, 500)} width={100} />);
    const [lone] = screen.getAllByTestId('stats.chart.bar');
    expect(Number(lone.props.height)).toBeGreaterThanOrEqual(1);
  });

  it('tells a screen reader what it shows, in the language in effect', async () => {
    await renderScreen(
      <CheckInChart testID="stats.chart" buckets={buckets(3, 12, 5, 0)} width={200} />,
      { locale: 'de' },
    );
    expect(screen.getByTestId('stats.chart').props.accessibilityLabel).toBe(
      'Check-ins je 15 Minuten von 18:00 bis 19:00: insgesamt 20, die meisten (12) um 18:15',
    );
    expect(screen.getByLabelText(/^Check-ins je 15 Minuten/)).toBeTruthy();
  });
});

describe('checkInChartLabel', () => {
  const en = new AppLocalizationsEn();

  // The last case covers 32 quarter hours, or eight hours, and so ends at 2:00 AM the next day.
  // Its counts 0 to 31 add up to 496, and the peak is the last bucket, which starts at 1:45 AM.
  it.each<[string, CheckInBucket[], string]>([
    [
      'a busy evening',
      buckets(1200, 50, 7),
      'Check-ins per 15 minutes from 6:00 PM to 6:45 PM: 1,257 in total, the most (1,200) at 6:00 PM',
    ],
    ['nobody yet', buckets(0, 0), 'No check-ins between 6:00 PM and 6:30 PM'],
    [
      'a night over midnight',
      Array.from({ length: 32 }, (_, i) => ({ startMs: START + i * QUARTER_HOUR_MS, count: i })),
      'Check-ins per 15 minutes from May 1, 6:00 PM to May 2, 2:00 AM: 496 in total, the most (31) at May 2, 1:45 AM',
    ],
  ])('%s', (_, data, expected) => {
    expect(checkInChartLabel(data, en, 'UTC')).toBe(expected);
  });

  // Berlin is two hours ahead of UTC in May, so 18:00 UTC reads 20:00.
  it('reads the hours in the zone asked for', () => {
    expect(checkInChartLabel(buckets(1), new AppLocalizationsDe(), 'Europe/Berlin')).toBe(
      'Check-ins je 15 Minuten von 20:00 bis 20:15: insgesamt 1, die meisten (1) um 20:00',
    );
  });
});
