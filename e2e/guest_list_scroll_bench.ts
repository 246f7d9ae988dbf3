// Scrolling a large event's guest list in the web build: the time from a scroll that rests at
// the end to the next page's first row on screen, and the frame intervals while the list is
// scrolled continuously. Prints one JSON object. Not a test: figures depend on the machine.
//   npx tsx e2e/guest_list_scroll_bench.ts [guests=20000] [pages=60]
import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { SCREENS, startDoorSession } from './harness';

const guests = Number(process.argv[2] ?? 20000);
const pages = Number(process.argv[3] ?? 60);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n: number) => Math.round(n * 10) / 10;

async function main() {
  const s = await startDoorSession({ server: { guests }, camera: false });
  try {
    const page = s.page;
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.lena);
    await s.pickWorkspace('Nordlicht Events GmbH');
    const picked = Date.now();
    await s.pickEvent(DEMO_LARGE_EVENT.names.de);
    await s.shows('guest_list.tile', 600_000);
    const firstPageMs = Date.now() - picked;
    const list = page.getByTestId('guest_list.list');

    // Next page: scroll to the end, wait until the last row is another one.
    const lastRow = () =>
      page.evaluate(() => {
        const rows = document.querySelectorAll('[data-testid^="guest_list.row."]');
        return rows.length === 0 ? '' : rows[rows.length - 1].getAttribute('data-testid');
      });
    const pageLoadMs: number[] = [];
    for (let i = 0; i < pages; i++) {
      const lastBefore = await lastRow();
      const started = Date.now();
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction(
        (before) => {
          const rows = document.querySelectorAll('[data-testid^="guest_list.row."]');
          return rows.length > 0 && rows[rows.length - 1].getAttribute('data-testid') !== before;
        },
        lastBefore,
        { timeout: 30_000 },
      );
      // The rest detection waits 150 ms after the last scroll event; that is part of the figure.
      pageLoadMs.push(Date.now() - started);
    }

    // Frame intervals while wheeling up and down through what is loaded.
    const frames = await page.evaluate(async () => {
      const el = document.querySelector('[data-testid="guest_list.list"]') as HTMLElement;
      const intervals: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (now: number) => {
        intervals.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const step = async (dy: number) => {
        el.scrollTop += dy;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      };
      for (let i = 0; i < 150; i++) await step(-120);
      for (let i = 0; i < 150; i++) await step(120);
      running = false;
      return intervals.slice(1);
    });

    const loaded = await page.evaluate(
      () => document.querySelector('[data-testid="guest_list.list"]')?.scrollHeight ?? 0,
    );
    console.log(
      JSON.stringify({
        guests,
        firstPageAfterPickMs: firstPageMs,
        pagesLoaded: pages + 1,
        pageLoadMs: {
          first5: pageLoadMs.slice(0, 5).map(round),
          last5: pageLoadMs.slice(-5).map(round),
          p50: round(percentile(pageLoadMs, 50)),
          p95: round(percentile(pageLoadMs, 95)),
        },
        scrollFrameMs: {
          frames: frames.length,
          p50: round(percentile(frames, 50)),
          p95: round(percentile(frames, 95)),
          max: round(Math.max(...frames)),
          over50ms: frames.filter((f) => f > 50).length,
        },
        contentHeightPx: loaded,
      }),
    );
  } finally {
    await s.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
