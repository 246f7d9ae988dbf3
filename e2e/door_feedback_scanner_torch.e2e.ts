/*
 * Exercises the scanner, its result card and the statistics sheet in a real page, with keyboard
 * input and scanned codes. Two tests inject a script that wraps browser media functions and keeps
 * its records on `window`; helpers then read those records back through `page.evaluate`. The
 * wrappers must be in place before the app's own code runs, so the session starts unopened and a
 * test opens it after adding its script. Results that arrive late are polled, while the absence of
 * a result is checked after a wait where one is needed.
 */
import { type Page } from 'playwright-core';

import { DEMO_KEY_GUESTS } from '../server/seed/demo_fixture';
import { checkedInCount, closeResult, openSummit, scan, SUMMIT, toScanner } from './door_steps';
import { eventually, useDoorSession } from './harness';

// The door's extras in the browser: a tone and a vibration per result, a hardware scanner
// typing as a keyboard, the torch where the camera has one, the statistics sheet, and the
// labels and sizes assistive technology relies on. Lena's profile is German.

const AYSE = DEMO_KEY_GUESTS.ayse;
/**
 * Already checked in at the start, unlike Ayşe; the warning tone and the quiet card depend on that
 * difference.
 */
const JONAS = DEMO_KEY_GUESTS.jonas;

// Records what the page plays and vibrates; the real play() still runs (and may be refused
// by the autoplay rules, which the player handles).
const FEEDBACK_RECORDER = `(() => {
  const door = (window.__door = { played: [], vibrations: [], playedAt: [], cardsAt: [] });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    door.played.push(this.currentSrc || this.src);
    door.playedAt.push(performance.now());
    return play.call(this);
  };
  // When each result card enters the page, to tell how long its tone took.
  new MutationObserver(() => {
    const card = document.querySelector('[data-testid="scan_result.not_found"], [data-testid="scan_result.contact"]');
    if (card && !card.__seen) {
      card.__seen = true;
      door.cardsAt.push(performance.now());
    }
  }).observe(document, { childList: true, subtree: true });
  navigator.vibrate = (pattern) => {
    door.vibrations.push(Array.isArray(pattern) ? pattern : [pattern]);
    return true;
  };
})();`;

// A camera track that reports a torch and records the constraints applied to it.
const TORCH_CAMERA = `(() => {
  const door = (window.__torch = { applied: [] });
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    return { ...(capabilities ? capabilities.call(this) : {}), torch: true };
  };
  const apply = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (constraints) {
    door.applied.push(JSON.parse(JSON.stringify(constraints ?? {})));
    return apply.call(this, constraints).catch(() => undefined);
  };
})();`;

/**
 * What FEEDBACK_RECORDER leaves on the page. `played[i]` and `playedAt[i]` belong together, being
 * pushed in the same call; `cardsAt` grows separately, once per card element. Times are
 * milliseconds on the page's own clock, so they compare with each other but not with times taken
 * in Node.
 */
interface Recorded {
  played: string[];
  vibrations: number[][];
  playedAt: number[];
  cardsAt: number[];
}

/**
 * Returns a serialised copy, not a live view, so a polling check has to call this again on each
 * try. Needs FEEDBACK_RECORDER in the page; without it the result is undefined.
 */
async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __door: Recorded }).__door);
}

/** The sound file names played so far ("not_found" for ".../not_found.<hash>.wav"). */
async function tonesPlayed(page: Page): Promise<string[]> {
  const { played } = await recorded(page);
  // Matches lower-case letters and underscores after a slash, then an optional hex hash. A source
  // that does not fit, such as "/beep2.wav", is kept whole, so it shows up in the failed
  // comparison instead of vanishing.
  return played.map((src) => /\/([a-z_]+)(\.[0-9a-f]+)?\.wav/.exec(src)?.[1] ?? src);
}

describe('result feedback, hardware scanners, torch, statistics, targets', () => {
  // Left unopened so that a test can still add an init script; a test without one calls `open()`
  // straight away.
  const door = useDoorSession({ camera: { permission: 'granted' }, open: false });

  test('each result sounds its own tone, vibrates and is said to screen readers', async () => {
    const s = door();
    // Init scripts take effect on the next navigation, so adding this after `open()` would leave
    // the current page unrecorded.
    await s.context.addInitScript({ content: FEEDBACK_RECORDER });
    await s.open();
    await openSummit(s);
    await toScanner(s);
    // A locator looks the element up afresh on each wait, so this one serves for all the
    // announcements below.
    const spoken = s.page.getByTestId('scan_result.announcement');

    await scan(s, 'NOBODY-4711', 'scan_result.not_found');
    await s.step('not found: its tone, a long buzz, announced', async () => {
      // Polled because the card can be in the page before its tone has started.
      await eventually(async () => expect(await tonesPlayed(s.page)).toEqual(['not_found']));
      // One inner array per vibration: the recorder wraps a bare number, so 300 and [300] both
      // read as [300].
      expect((await recorded(s.page)).vibrations).toEqual([[300]]);
      await spoken.filter({ hasText: 'Kein Gast zu diesem Code gefunden' }).waitFor();
      // A figure for the notes, not a test: timing on a shared machine is no pass mark.
      const { playedAt, cardsAt } = await recorded(s.page);
      // Negative when the tone was requested before the observer saw the card. With the card at
      // 1200.0 and the tone at 1210.4 it prints 10.4.
      process.stdout.write(`tone after card: ${(playedAt[0] - cardsAt[0]).toFixed(1)} ms\n`);
    });
    await closeResult(s);

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.step('a guest not in waits quietly for the tap, which sounds', async () => {
      await spoken.filter({ hasText: 'Ayşe Yılmaz: nicht eingecheckt' }).waitFor();
      // The records add up over the whole test, so an unchanged list means that scanning Ayşe
      // played nothing. The announcement has been awaited first, so her card has had its chance to
      // sound.
      expect(await tonesPlayed(s.page)).toEqual(['not_found']);
      await s.page.getByRole('button', { name: 'Einchecken' }).click();
      await eventually(async () =>
        expect(await tonesPlayed(s.page)).toEqual(['not_found', 'checked_in']),
      );
      // Two entries after two scans and one tap: the long buzz of the unknown code and the short
      // one of the check-in. Showing Ayşe's card added none.
      expect((await recorded(s.page)).vibrations).toEqual([[300], [40]]);
      await spoken.filter({ hasText: 'Ayşe Yılmaz: eingecheckt' }).waitFor();
    });
    await closeResult(s);

    await scan(s, JONAS.token, 'scan_result.contact');
    await s.step('a guest already in warns', async () => {
      // The last tone before this scan was "checked_in", so an old entry cannot satisfy the check.
      await eventually(async () =>
        expect((await tonesPlayed(s.page)).at(-1)).toBe('already_checked_in'),
      );
      // Buzz 80 ms, pause 60 ms, buzz 80 ms.
      expect((await recorded(s.page)).vibrations.at(-1)).toEqual([80, 60, 80]);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('a hardware scanner burst scans; typing in a text field or slow typing does not', async () => {
    const s = door();
    await s.open();
    await openSummit(s);
    await toScanner(s);

    await s.step('burst and Enter open the card', async () => {
      // Typed without a delay, the keys follow one another as fast as a scanner sends them; Enter
      // ends the code.
      await s.page.keyboard.type(AYSE.token);
      await s.page.keyboard.press('Enter');
      await (await s.shows('scan_result.contact')).waitFor();
      await s.page.getByTestId('scan_result.name').filter({ hasText: 'Ayşe Yılmaz' }).waitFor();
    });
    await closeResult(s);

    await s.step('the same burst into a text field stays text', async () => {
      await s.page.evaluate(() => {
        const input = document.createElement('input');
        input.setAttribute('data-testid', 'e2e.text');
        document.body.appendChild(input);
      });
      const field = s.page.getByTestId('e2e.text');
      await field.focus();
      await s.page.keyboard.type(JONAS.token);
      await s.page.keyboard.press('Enter');
      expect(await field.inputValue()).toBe(JONAS.token);
      // Takes the focus away with the field; otherwise the keys of the next step would land in it
      // and prove nothing about typing speed.
      await field.evaluate((el) => el.remove());
    });

    await s.step('a person typing the code slowly is not a scanner', async () => {
      // With 150 ms per key, a ten-character code takes about 1.5 seconds.
      await s.page.keyboard.type(JONAS.token, { delay: 150 });
      await s.page.keyboard.press('Enter');
      // Absence cannot be awaited: counting at once would pass even if a card were just about to
      // open.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await s.page.getByTestId('scan_result').count()).toBe(0);
    });

    await s.step('no torch button on a camera without a torch', async () => {
      // The camera view has to be there first, or a missing button would say nothing about the
      // torch. TORCH_CAMERA is not added in this test.
      await s.shows('scanner.camera');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await s.page.getByTestId('scanner.torch').count()).toBe(0);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('a hardware scanner burst on the guest list opens the card on the scanner; the search field keeps its text', async () => {
    const s = door();
    await s.open();
    await openSummit(s);
    // The first sync has brought the guests in.
    await (await s.shows('guest_list.tile')).waitFor();

    await s.step('typing into the search field stays a search', async () => {
      const field = s.page.getByTestId('guest_list.search.input');
      await field.focus();
      await s.page.keyboard.type(JONAS.token);
      await s.page.keyboard.press('Enter');
      expect(await field.inputValue()).toBe(JONAS.token);
      expect(await s.page.getByTestId('scan_result').count()).toBe(0);
      // Emptying the field ends the search, and the blur lets the next burst reach the page
      // instead of the input.
      await field.fill('');
      await field.blur();
    });

    await s.step('a burst outside the field scans', async () => {
      // Typed from the guest list, with no `toScanner` before it, so the card can appear only if
      // the burst itself leads there.
      await s.page.keyboard.type(AYSE.token);
      await s.page.keyboard.press('Enter');
      await (await s.shows('scan_result.contact')).waitFor();
      await s.page.getByTestId('scan_result.name').filter({ hasText: 'Ayşe Yılmaz' }).waitFor();
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('the torch button lights the camera that has one', async () => {
    const s = door();
    await s.context.addInitScript({ content: TORCH_CAMERA });
    await s.open();
    await openSummit(s);
    await toScanner(s);

    // All constraints applied since the page loaded, oldest first, as copies.
    const applied = () =>
      s.page.evaluate(
        () => (window as unknown as { __torch: { applied: unknown[] } }).__torch.applied,
      );
    await s.step('on', async () => {
      const torch = await s.shows('scanner.torch');
      await s.page.getByRole('button', { name: 'Taschenlampe einschalten' }).click();
      // Looks for a matching entry anywhere in the record, since the app may apply other
      // constraints as well. The wrapper swallows the browser's refusal, so a track without a real
      // torch still lets the click succeed.
      await eventually(async () =>
        expect(await applied()).toContainEqual({
          advanced: [expect.objectContaining({ torch: true })],
        }),
      );
      // The label names the next action, so its change shows that the button took over the new
      // state.
      await s.page.getByRole('button', { name: 'Taschenlampe ausschalten' }).waitFor();
      void torch;
    });
    await s.step('off again', async () => {
      await s.page.getByRole('button', { name: 'Taschenlampe ausschalten' }).click();
      await eventually(async () =>
        expect(await applied()).toContainEqual({
          advanced: [expect.objectContaining({ torch: false })],
        }),
      );
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('the statistics sheet shows who is in, when and per group, from the store', async () => {
    const s = door();
    await s.open();
    await openSummit(s);
    await toScanner(s);
    // Read from the page rather than fixed, so the later figures are relative: with 12 in before,
    // the sheet must show 12 and then 13.
    const before = await checkedInCount(s);

    await s.step('open from the header', async () => {
      await s.page.getByRole('button', { name: 'Einlass-Statistik' }).click();
      await s.shows('statistics.view');
      await s.page
        .getByTestId('statistics.totals')
        .filter({ hasText: `${before} / ${SUMMIT.guestCount}` })
        .waitFor();
      await s.shows('statistics.chart');
      await s.page.getByText('Check-ins je 15 Minuten').waitFor();
      await s.shows(`statistics.group.${SUMMIT.groups[0].id}`);
      await s.page.getByRole('button', { name: 'Fertig' }).click();
      // Waits until the sheet has left the page, so that it cannot cover the scanner during the
      // next scan.
      await s.page.getByTestId('statistics.view').waitFor({ state: 'detached' });
    });

    await scan(s, AYSE.token, 'scan_result.contact');
    await s.page.getByRole('button', { name: 'Einchecken' }).click();
    // The count follows the tap with a delay; waiting here means the sheet is reopened after the
    // check-in has registered.
    await eventually(async () => expect(await checkedInCount(s)).toBe(before + 1));
    await closeResult(s);

    await s.step('a check-in made here counts, on the chart too', async () => {
      await s.page.getByRole('button', { name: 'Einlass-Statistik' }).click();
      await s.page
        .getByTestId('statistics.totals')
        .filter({ hasText: `${before + 1} / ${SUMMIT.guestCount}` })
        .waitFor();
      const label = await s.page.getByTestId('statistics.chart').getAttribute('aria-label');
      // The chart's label must total 1, whereas the totals line shows `before + 1`. The `\b` keeps
      // "insgesamt 12" from passing as 1.
      expect(label).toMatch(/insgesamt 1\b/);
    });
    expect(s.pageErrors).toEqual([]);
  });

  test('every button and tab on the scanner and its card has a name and a 44 x 44 target', async () => {
    const s = door();
    await s.open();
    await openSummit(s);
    await toScanner(s);
    // The card must be open before measuring, because its buttons are among those checked.
    await scan(s, AYSE.token, 'scan_result.contact');
    const small = await s.page.evaluate(() => {
      const roots = ['scanner', 'home.bottom_bar', 'scan_result.root'].map((id) =>
        document.querySelector(`[data-testid="${id}"]`),
      );
      const found: string[] = [];
      let checked = 0;
      for (const root of roots) {
        // A root that is not found adds no elements and no failure, which is why the number
        // checked is tested below. An element matching two parts of the selector is still returned
        // once per root.
        for (const el of Array.from(
          root?.querySelectorAll('[role="button"], [role="tab"], button') ?? [],
        )) {
          // Takes the name from `aria-label` alone, so a button named just by its visible text is
          // reported too.
          const name = el.getAttribute('aria-label') ?? '';
          const box = el.getBoundingClientRect();
          checked += 1;
          // Both sides must reach 44 CSS pixels: 44 x 43.5 is reported, 44 x 44 passes.
          if (name.trim() === '' || box.width < 44 || box.height < 44) {
            found.push(`${el.getAttribute('data-testid')} "${name}" ${box.width}x${box.height}`);
          }
        }
      }
      return { found, checked };
    });
    // Comparing the list instead of its length makes a failure print the test id, name and size of
    // the elements at fault.
    expect(small.found).toEqual([]);
    // Statistics, filter, settings, the two tabs; details and check-in; the sheet's barrier.
    expect(small.checked).toBeGreaterThanOrEqual(8);
  });
});
