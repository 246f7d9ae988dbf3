/*
 * Checks the full-screen result in two ways: what it shows for a given card, and when it closes by
 * itself. The first group renders the component directly with cards built from one sample guest
 * and compares colour, wording and time line in English and German. The second opens it in a real
 * bottom sheet, because closing needs a host, and moves fake timers past the limit. The palette's
 * contrast with white is computed here as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { BottomSheetHost, useBottomSheets } from '@/components/bottom_sheet';
import { ActionStatus } from '@/model/action_status';
import { Contact } from '@/model/contact';
import { type ScanCard } from '@/state/scanner/scan_session';
import { type Verdict } from '@/state/scanner/verdict';
import { guestRow } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';
import { colors } from '@/theme/colors';
import { DateTime } from '@/utils/date_time';
import { wrapped } from '@/utils/wrapped';

import { FullScreenResult } from './full_screen_result';

const ada = Contact.fromEntity(guestRow({ id: 'g-ada', firstName: 'Ada', lastName: 'Lovelace' }));
const today = new Date();
/**
 * The day is today's, and the expected lines hold a time without a date. The month gets 1 added
 * because Date counts months from 0.
 */
const at = DateTime.local(today.getFullYear(), today.getMonth() + 1, today.getDate(), 14, 5);
/**
 * Sets status and time together; the time lines expected below, such as "since 14:05", come from
 * this moment.
 */
const withStatus = (actionStatus: ActionStatus) =>
  ada.copyWith({ actionStatus: wrapped(actionStatus), localUpdatedAt: wrapped(at) });

/**
 * The defaults describe a guest inside the filter who may be checked in. The extras are spread
 * last and so win over them; their type is plain object, so the compiler does not catch a
 * misspelled field name.
 */
function guestCard(contact: Contact, extra: object = {}): ScanCard {
  return {
    id: 1,
    code: 'T',
    shownCode: 'T',
    source: 'camera',
    guest: {
      contact,
      insideFilter: true,
      quick: false,
      warnedAlreadyIn: false,
      button: 'checkIn',
      changedElsewhere: false,
      ...extra,
    },
  };
}

/** WCAG contrast of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Gives 0 for black and 1 for white, so the ratio of those two is 1.05 / 0.05 = 21, the highest
  // there is.
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take two hex digits each; a short form such as
    // "#FFF" would not work.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Dark channel values take the straight line, the rest the power curve: 10 of 255 is 0.0392
      // and falls below the limit, 11 is 0.0431 and lies above it.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter one first, so the ratio is at least 1 whichever way round the colours
  // are passed.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('full-screen result', () => {
  // The first three rows share the checkedIn status and differ in the extras. With lastSent
  // "checkIn" the verdict is "checkedIn", without it "alreadyIn", and warnedAlreadyIn leads to
  // "alreadyIn" even though lastSent is set.
  const verdicts = [
    // [case, card, verdict, line in English, line in German, the time line]
    [
      'let in by this scan',
      guestCard(withStatus(ActionStatus.checkedIn), { lastSent: 'checkIn' }),
      'checkedIn',
      'Checked in',
      'Eingecheckt',
      null,
    ],
    [
      'found already in',
      guestCard(withStatus(ActionStatus.checkedIn)),
      'alreadyIn',
      'Already in',
      'Bereits drin',
      ['since 14:05', 'seit 14:05'],
    ],
    [
      'warned as a re-entry',
      guestCard(withStatus(ActionStatus.checkedIn), { warnedAlreadyIn: true, lastSent: 'checkIn' }),
      'alreadyIn',
      'Already in',
      'Bereits drin',
      ['since 14:05', 'seit 14:05'],
    ],
    [
      'checked out',
      guestCard(withStatus(ActionStatus.checkedOut)),
      'checkedOut',
      'Checked out',
      'Ausgecheckt',
      ['at 14:05', 'um 14:05'],
    ],
    [
      'never came',
      guestCard(ada),
      'notCheckedIn',
      'Not checked in yet',
      'Noch nicht eingecheckt',
      null,
    ],
    [
      'outside the filter',
      guestCard(ada, { insideFilter: false, outsideBecause: { status: 'declined' } }),
      'outsideFilter',
      'Not on this list',
      'Nicht auf dieser Liste',
      null,
    ],
    [
      'a code of nobody',
      { id: 1, code: 'X\u0000', shownCode: 'X\\u0000', source: 'camera' },
      'notFound',
      'Not found',
      'Nicht gefunden',
      null,
    ],
  ] as const;

  // Each row becomes one English and one German case, so the seven rows give fourteen. A row
  // without a time line passes null on for both.
  it.each(
    verdicts.flatMap(([name, card, verdict, en, de, when]) => [
      [name, 'en', card, verdict, en, when?.[0] ?? null] as const,
      [name, 'de', card, verdict, de, when?.[1] ?? null] as const,
    ]),
  )('%s (%s): one verdict in its colour', async (_c, locale, card, verdict, text, when) => {
    await renderScreen(
      <FullScreenResult
        card={card as ScanCard}
        autoCloseSeconds={0}
        onOpenDetails={() => {}}
        onTap={() => {}}
      />,
      { locale },
    );
    expect(screen.getByTestId('scan_result.full')).toHaveStyle({
      backgroundColor: colors.door.verdict[verdict as Verdict],
    });
    expect(screen.getByTestId('scan_result.full.verdict')).toHaveTextContent(text);
    // Null is a check of its own: the time line must be absent, not merely left untested.
    if (when === null) expect(screen.queryByTestId('scan_result.full.when')).toBeNull();
    else expect(screen.getByTestId('scan_result.full.when')).toHaveTextContent(when);
  });

  it('shows the code of nobody written out', async () => {
    // The raw code holds a real NUL character and shownCode the six visible characters of its
    // escape, so the check below tells which of the two is displayed.
    await renderScreen(
      <FullScreenResult
        card={{ id: 1, code: 'X\u0000', shownCode: 'X\\u0000', source: 'camera' }}
        autoCloseSeconds={0}
        onOpenDetails={() => {}}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId('scan_result.not_found.code')).toHaveTextContent('X\\u0000');
  });

  // Runs over the palette itself, so a verdict colour added later is tested without a change here.
  it.each(Object.entries(colors.door.verdict))(
    '%s white text contrast is 4.5:1 or more',
    (_v, colour) => {
      expect(contrast(colour, colors.white)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('hands a tap on its button on with the action the button shows', async () => {
    const onTap = jest.fn();
    await renderScreen(
      <FullScreenResult
        card={guestCard(ada, { insideFilter: false })}
        autoCloseSeconds={0}
        onOpenDetails={() => {}}
        onTap={onTap}
      />,
    );
    // The guest is outside the filter but keeps the default "checkIn" button, which is what gives
    // the label its "anyway".
    await fireEvent.press(screen.getByRole('button', { name: 'Check in anyway' }));
    expect(onTap).toHaveBeenCalledWith('checkIn');
  });
});

describe('full-screen result closing by itself', () => {
  // The sheet has to be opened from a component inside the host, since useBottomSheets is a hook.
  // The layout handler serves as the trigger, and the result of show is deliberately not awaited.
  function Opener({ seconds }: { seconds: 0 | 3 }) {
    const sheets = useBottomSheets();
    return (
      <View
        testID="opener"
        onLayout={() =>
          void sheets.show(
            () => (
              <FullScreenResult
                card={guestCard(ada)}
                autoCloseSeconds={seconds}
                onOpenDetails={() => {}}
                onTap={() => {}}
              />
            ),
            { testID: 'scan_result' },
          )
        }
      />
    );
  }

  // Fake timers must be on before the render, or the closing timer would run on the real clock.
  // The test renderer does no layout, so the event that opens the sheet is fired by hand.
  async function open(seconds: 0 | 3) {
    jest.useFakeTimers();
    await renderScreen(
      <BottomSheetHost>
        <Opener seconds={seconds} />
      </BottomSheetHost>,
    );
    await fireEvent(screen.getByTestId('opener'), 'layout', { nativeEvent: { layout: {} } });
    expect(screen.getByTestId('scan_result.full')).toBeTruthy();
  }

  afterEach(() => jest.useRealTimers());

  // The columns are the name, the seconds until closing, whether the result is touched, and
  // whether it is still open at the end. Zero seconds means no closing by itself.
  it.each([
    ['closes after 3 s', 3, false, false],
    ['stays open when touched', 3, true, true],
    ['stays open when off', 0, false, true],
  ] as const)('%s', async (_c, seconds, touch, open_) => {
    await open(seconds);
    if (touch) await fireEvent(screen.getByTestId('scan_result.full'), 'touchStart');
    await act(async () => {
      // 100 ms before the limit of 3 s the result must still be there in all three cases.
      jest.advanceTimersByTime(2900);
    });
    expect(screen.queryByTestId('scan_result.full')).not.toBeNull();
    await act(async () => {
      // Brings the total to 3900 ms, well past the limit.
      jest.advanceTimersByTime(1000);
    });
    await act(async () => {
      // Runs whatever timers closing has itself started, so that the sheet can leave the tree. In
      // the touched case a timer still waiting would fire here too.
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('scan_result.full') !== null).toBe(open_);
  });
});
