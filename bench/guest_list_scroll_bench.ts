// Scrolling a large event's guest list in the web build, fling after fling to the end: the time
// from reaching the end to the next page in the list, and the frame intervals all the while.
// Prints one JSON object. Not a test: the figures depend on the machine.
//   npm run bench:scroll --  [guests=20000] [pages=100]
import { DEMO_LARGE_EVENT, DEMO_USERS } from '../server/seed/demo_fixture';
import { SCREENS, startDoorSession } from '../e2e/harness';

const guests = Number(process.argv[2] ?? 20000);
const pages = Number(process.argv[3] ?? 100);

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
    await page.getByTestId('guest_list.list').waitFor();

    // In the page, as text: the runner's transform would wrap named functions in a helper the
    // page lacks. Scrolls like a fling (400 px a frame) to the end, waits until the list grows
    // by the next page, and so on; every frame interval meanwhile is kept.
    const result = (await page.evaluate(`(async (pages) => {
      const el = document.querySelector('[data-testid="guest_list.list"]');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const intervals = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        intervals.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const pageLoadMs = [];
      let retries = 0;
      let resets = 0;
      for (let i = 0; i < pages; i++) {
        while (!atEnd()) {
          el.scrollTop += 400;
          await frame();
        }
        const height = el.scrollHeight;
        const started = performance.now();
        let waitedSince = started;
        let reset = false;
        while (el.scrollHeight < height + 400) {
          await frame();
          // The periodic synchronisation ends with the first page again.
          if (el.scrollHeight < height - 400) {
            reset = true;
            break;
          }
          // Rows measured on the way may have grown the list without a new page: go on.
          if (!atEnd() && performance.now() - waitedSince > 300) {
            retries += 1;
            while (!atEnd()) {
              el.scrollTop += 400;
              await frame();
            }
            waitedSince = performance.now();
          }
          if (performance.now() - started > 20000) throw new Error('page ' + (i + 2) + ' did not come');
        }
        if (reset) {
          resets += 1;
          i -= 1;
          continue;
        }
        pageLoadMs.push(performance.now() - started);
      }
      running = false;
      return { pageLoadMs, retries, resets, frames: intervals.slice(1) };
    })(${pages})`)) as {
      pageLoadMs: number[];
      retries: number;
      resets: number;
      frames: number[];
    };
    const { pageLoadMs, retries, resets, frames } = result;

    const loaded = await page.evaluate(
      () => document.querySelector('[data-testid="guest_list.list"]')?.scrollHeight ?? 0,
    );
    console.log(
      JSON.stringify({
        guests,
        firstPageAfterPickMs: firstPageMs,
        pagesLoaded: pages + 1,
        // Ends reached again because rows measured on the way had grown the list.
        endsReachedAgain: retries,
        // Periodic synchronisations that brought the list back to its first page meanwhile.
        backToFirstPage: resets,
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
