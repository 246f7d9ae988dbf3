import { DateTime } from './date_time';
import { sameFields, valuesEqual } from './value_equality';

class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
    readonly at: DateTime | null = null,
    readonly tags: readonly string[] = [],
  ) {}
  equals(other: unknown): boolean {
    return sameFields(this, other, ['x', 'label', 'at', 'tags']);
  }
}

class LabelledPoint extends Point {}

describe('value equality', () => {
  const at = DateTime.parse('2026-12-26T10:00:00Z');
  const same = DateTime.parse('2026-12-26T10:00:00.000Z');
  const later = DateTime.parse('2026-12-26T10:00:01Z');

  it.each([
    ['the same fields', new Point(1, 'a', at, ['v']), new Point(1, 'a', same, ['v']), true],
    ['another number', new Point(1, 'a'), new Point(2, 'a'), false],
    ['null against a text', new Point(1, null), new Point(1, 'a'), false],
    ['both null', new Point(1, null), new Point(1, null), true],
    ['another instant', new Point(1, 'a', at), new Point(1, 'a', later), false],
    ['a longer list', new Point(1, 'a', null, ['v']), new Point(1, 'a', null, ['v', 'w']), false],
    [
      'lists in another order',
      new Point(1, 'a', null, ['v', 'w']),
      new Point(1, 'a', null, ['w', 'v']),
      false,
    ],
    ['a subclass', new Point(1, 'a'), new LabelledPoint(1, 'a'), false],
    ['a plain object', new Point(1, 'a'), { x: 1, label: 'a', at: null, tags: [] }, false],
    ['nothing', new Point(1, 'a'), null, false],
  ])('%s', (_, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });

  it('compares plain objects and functions by identity only', () => {
    const f = () => 0;
    expect(valuesEqual(f, f)).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1 })).toBe(false);
    expect(valuesEqual([[1], [2]], [[1], [2]])).toBe(true);
  });
});
