/*
 * Checks how the result cards present an outcome: the scanned text, the size reported to the
 * camera, the clamping of huge text, and the tones, vibrations and announcements. The scans go
 * through the shared fixture, whose sizes and played lists start empty for each test and collect
 * what the cards report. Expected lists are compared whole, so an extra report or sound fails a
 * test as much as a missing one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { guestRow } from '@/storage/testing/test_store';

import {
  advanceClock,
  checkIns,
  db,
  played,
  scan,
  setUpResultCards,
  show,
  sizes,
  storeSent,
} from './testing/result_card_fixture';

setUpResultCards();

describe('not-found card', () => {
  it.each([
    ['en', 'NOT FOUND', 'No contact was found with that token:'],
    ['de', 'NICHT GEFUNDEN', 'Es wurde kein Kontakt mit diesem Token gefunden:'],
  ] as const)('shows the scanned text exactly (%s)', async (locale, header, text) => {
    await show({ locale });
    await scan('  TOKEN-ada  x ');
    const code = await screen.findByTestId('scan_result.not_found.code');
    // Compares the raw prop because a text matcher would normalise the whitespace. The code
    // contains Ada's token, yet the surrounding characters keep it from matching her.
    expect(code.props.children).toBe('  TOKEN-ada  x ');
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(checkIns()).toEqual([]);
  });

  it('reports its size unchanged, the guest card with 40 more for the sheet around it', async () => {
    await show();
    await scan('nobody');
    const card = await screen.findByTestId('scan_result.not_found');
    const layout = (height: number) => ({ nativeEvent: { layout: { width: 370, height } } });
    await fireEvent(card.parent!, 'layout', layout(200));
    await fireEvent(card.parent!, 'layout', layout(210));
    await scan('TOKEN-bob');
    const name = await screen.findByTestId('scan_result.name');
    await fireEvent(name.parent!.parent!, 'layout', layout(300));
    // The not-found card's second layout of 210 adds no entry. The guest card's 300 is reported as
    // 300 + 40 = 340.
    expect(sizes).toEqual([
      { width: 370, height: 200 },
      { width: 370, height: 340 },
    ]);
  });
});

describe('oversized text', () => {
  it.each([
    ['name', 'scan_result.name', 3],
    ['code', 'scan_result.token', 4],
  ])('clamps a huge %s with an ellipsis and keeps the button', async (_case, testID, lines) => {
    const long = 'W'.repeat(2000);
    // One guest with both a huge name and a huge token serves both rows of the table. The LONG-
    // prefix is part of the stored token, so the scan has to include it.
    await db.persistContacts([
      guestRow({ id: 'g-long', firstName: long, lastName: 'X', token: `LONG-${long}` }),
    ]);
    await show();
    await scan(`LONG-${long}`);
    const text = await screen.findByTestId(testID);
    // The test renderer does no text layout, so the clamp is checked through the props that
    // request it.
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(screen.getByRole('button', { name: 'Check In' })).toBeTruthy();
  });

  it('clamps a 100 KB code on the not-found card to 4 lines', async () => {
    await show();
    await scan('x'.repeat(100_000));
    const code = await screen.findByTestId('scan_result.not_found.code');
    expect(code.props.numberOfLines).toBe(4);
    expect(code.props.ellipsizeMode).toBe('tail');
  });
});

describe('sound, vibration and the spoken outcome', () => {
  // Each row gives the quick setting, the code, the expected tones and vibrations, and a part of
  // the spoken text. The last row is silent but still announced.
  it.each([
    ['a code of nobody', false, 'nobody', ['not_found', 'vibrate error'], 'No guest found'],
    ['quick: a guest not in', true, 'TOKEN-ada', ['checked_in', 'vibrate success'], 'Ada'],
    ['quick: a guest in', true, 'TOKEN-carl', ['checked_out', 'vibrate light'], 'Carl In'],
    [
      'a guest in, no quick mode',
      false,
      'TOKEN-carl',
      ['already_checked_in', 'vibrate warning'],
      'Carl In: checked in',
    ],
    [
      'outside the filter',
      true,
      'TOKEN-dora',
      ['outside_filter', 'vibrate warning'],
      'does not match',
    ],
    ['a guest not in, no quick mode', false, 'TOKEN-bob', [], 'Bob Plain: not checked in'],
  ])('%s sounds once as the card shows', async (_name, quick, code, expected, spoken) => {
    // Installed before the scan because the announcement is made as soon as the card appears.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await show({ quick });
    await scan(code);
    await screen.findByTestId(code === 'nobody' ? 'scan_result.not_found' : 'scan_result.contact');
    expect(announce).toHaveBeenCalledWith(expect.stringContaining(spoken));
    announce.mockRestore();
    // The store's next delivery of the same guest (the quick action landing) stays quiet.
    if (checkIns().length > 0) await storeSent();
    expect(played).toEqual(expected);
  });

  it('sounds each tap by the action it makes', async () => {
    await show();
    await scan('TOKEN-bob');
    await fireEvent.press(await screen.findByRole('button', { name: 'Check In' }));
    await storeSent();
    // Without this step the clock would stand still between the two taps, and the second would
    // count as a double tap.
    advanceClock(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'Check Out' }));
    expect(played).toEqual(['checked_in', 'vibrate success', 'checked_out', 'vibrate light']);
  });
});
