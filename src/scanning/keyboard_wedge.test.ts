/*
 * Plays timed key presses to the detector and checks which of them it reads as a scanned code. One
 * helper builds the timeline, another pushes it through a single detector and keeps the non-null
 * answers. The cases pin down the length, the mean gap and the longest gap that still count as a
 * scan, and the keys that break one.
 */
import { KeyboardWedgeDetector, type WedgeKey } from './keyboard_wedge';

/**
 * These items stay one key press; other strings are split into their characters.
 */
const NAMED_KEYS = new Set(['Enter', 'Shift', 'Tab', 'Backspace']);

/** Key presses `gapMs` apart from t = 1000; a number in the list is a pause before the next key. */
function keys(gapMs: number, ...items: (string | number)[]): WedgeKey[] {
  const out: WedgeKey[] = [];
  let t = 1000;
  for (const item of items) {
    if (typeof item === 'number') {
      // `t` already stands one gap past the last key, so that gap is taken off again: "x" at 1000,
      // then 400 with a gap of 8, puts the next key at 1000 + 8 + 392 = 1400.
      t += item - gapMs;
      continue;
    }
    for (const key of NAMED_KEYS.has(item) ? [item] : [...item]) {
      out.push({ key, timeMs: t });
      t += gapMs;
    }
  }
  return out;
}

/**
 * All events go through the same detector, so what it keeps from one scan could show up in the
 * next.
 */
function codes(events: WedgeKey[], detector = new KeyboardWedgeDetector()): string[] {
  return events.map((e) => detector.push(e)).filter((c): c is string => c !== null);
}

describe('KeyboardWedgeDetector', () => {
  // In the case at the limit, the long tail keeps the mean low: eleven characters span 170 ms over
  // ten gaps, 17 ms each, so the 80 ms gap is what is tested.
  it.each<[string, WedgeKey[], string[]]>([
    ['a fast burst ending in Enter', keys(8, 'a1b2-c3d4', 'Enter'), ['a1b2-c3d4']],
    ['exactly the shortest code', keys(10, 'abcd', 'Enter'), ['abcd']],
    ['a burst one key too short', keys(10, 'abc', 'Enter'), []],
    ['human typing', keys(120, 'anna', 'Enter'), []],
    ['a fast typist rolling keys', keys(45, 'smith', 'Enter'), []],
    ['a burst without Enter', keys(8, 'a1b2c3d4'), []],
    ['Enter alone', keys(8, 'Enter'), []],
    ['Enter twice after a code', keys(8, 'abcd', 'Enter', 'Enter'), ['abcd']],
    ['two scans in a row', keys(8, 'abcd', 'Enter', 500, 'efgh', 'Enter'), ['abcd', 'efgh']],
    // A person typed "x", then the scanner fired: the slow gap starts the code afresh.
    ['a slow key before a burst', keys(8, 'x', 400, 'abcd', 'Enter'), ['abcd']],
    ['a pause inside the burst', keys(8, 'ab', 200, 'cd', 'Enter'), []],
    ['a pause before Enter', keys(8, 'abcdef', 120, 'Enter'), []],
    ['one gap just over the limit', keys(10, 'abc', 81, 'def', 'Enter'), []],
    ['one gap at the limit', keys(10, 'abc', 80, 'defghijk', 'Enter'), ['abcdefghijk']],
    ['an even burst at the mean limit', keys(35, 'abcdef', 'Enter'), []],
    [
      'Shift for capitals between characters',
      keys(8, 'A', 'Shift', 'b', 'Shift', 'CD', 'Enter'),
      ['AbCD'],
    ],
    ['Tab inside the burst', keys(8, 'ab', 'Tab', 'cd', 'Enter'), []],
    ['Backspace inside the burst', keys(8, 'abc', 'Backspace', 'de', 'Enter'), []],
    ['non-Latin characters', keys(8, 'Ä€ß中', 'Enter'), ['Ä€ß中']],
  ])('%s', (_, events, expected) => {
    expect(codes(events)).toEqual(expected);
  });

  it('keeps blanks and case as typed, since the whole text is the token', () => {
    expect(codes(keys(5, ' Ab c ', 'Enter'))).toEqual([' Ab c ']);
  });

  it('ends a burst at a shortcut but takes AltGr characters', () => {
    const shortcut = keys(8, 'ab', 'cd', 'Enter');
    // Index 2 is the "c". With Ctrl alone it breaks the burst, and the "d" left before Enter is
    // too short for a code.
    shortcut[2] = { ...shortcut[2], ctrlKey: true };
    expect(codes(shortcut)).toEqual([]);
    const altGr = keys(8, 'ab@cd', 'Enter');
    // Index 2 is the "@". Ctrl and Alt together are how AltGr can be reported, so the character
    // still counts.
    altGr[2] = { ...altGr[2], ctrlKey: true, altKey: true };
    expect(codes(altGr)).toEqual(['ab@cd']);
  });

  it('follows its own thresholds', () => {
    // Two characters 50 ms apart fit these limits, while the defaults turn down even three
    // characters at 10 ms.
    const detector = new KeyboardWedgeDetector({ minLength: 2, maxMeanGapMs: 60, maxGapMs: 100 });
    expect(codes(keys(50, 'ab', 'Enter'), detector)).toEqual(['ab']);
  });

  it('does not read a clock that went back as a fast burst', () => {
    // The step from 5008 to 100 is a gap of -4908 ms, which would pull any mean far below the
    // limit if it were counted.
    const events: WedgeKey[] = [
      { key: 'a', timeMs: 5000 },
      { key: 'b', timeMs: 5008 },
      { key: 'c', timeMs: 100 },
      { key: 'd', timeMs: 108 },
      { key: 'Enter', timeMs: 116 },
    ];
    expect(codes(events)).toEqual([]);
  });
});
