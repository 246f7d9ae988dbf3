/*
 * Checks value equality at three levels: field lists compared by `sameFields`, records built on
 * `ValueObject`, and plain option objects compared by `sameEntries`. Small local classes serve as
 * samples, and tables pair two values with the expected answer. Field comparisons end in
 * `valuesEqual`, so dates, lists and nulls are tried through the records as well as directly.
 */
import { DateTime } from './date_time';
import { ValueObject, sameEntries, sameFields, valuesEqual } from './value_equality';

class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
    readonly at: DateTime | null = null,
    readonly tags: readonly string[] = [],
  ) {}
  equals(other: unknown): boolean {
    // A field missing from this list would be ignored, so two points differing only there would
    // count as equal.
    return sameFields(this, other, ['x', 'label', 'at', 'tags']);
  }
}

/**
 * Adds no fields, so only the constructor check in `sameFields` can tell it from a `Point`.
 */
class LabelledPoint extends Point {}

describe('value equality', () => {
  const at = DateTime.parse('2026-12-26T10:00:00Z');
  // The same instant as `at` in another spelling, parsed separately so that the match doesn't rest
  // on sharing one object.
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
    // `a` is the receiver, so null can only stand on the `b` side.
    expect(a.equals(b)).toBe(expected);
  });

  it('compares plain objects and functions by identity only', () => {
    const f = () => 0;
    expect(valuesEqual(f, f)).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1 })).toBe(false);
    // The outer lists match in length, then each inner pair recurses down to 1 === 1 and 2 === 2.
    expect(valuesEqual([[1], [2]], [[1], [2]])).toBe(true);
  });
});

/**
 * Keeps the empty `valueFields`; `every` on an empty list is true, so the class alone decides
 * equality.
 */
class Ping extends ValueObject {
  toString(): string {
    return 'Ping';
  }
}

class LoudPing extends Ping {}

class Pong extends ValueObject {
  constructor(
    readonly id: string,
    readonly at: DateTime,
    readonly note: string = '',
  ) {
    super();
  }

  /**
   * `note` is left out, so notes 'x' and 'y' still give equal values when id and instant agree.
   */
  protected override valueFields(): readonly (keyof this)[] {
    return ['id', 'at'];
  }

  toString(): string {
    return 'Pong';
  }
}

describe('ValueObject', () => {
  const at = DateTime.parse('2026-12-26T10:00:00Z');
  const same = DateTime.parse('2026-12-26T10:00:00.000Z');
  const later = DateTime.parse('2026-12-26T10:00:01Z');

  it.each<[string, ValueObject, unknown, boolean]>([
    ['two bare signals', new Ping(), new Ping(), true],
    ['a bare signal and a subclass of it', new Ping(), new LoudPing(), false],
    ['a bare signal and another kind', new Ping(), new Pong('a', at), false],
    ['equal listed fields', new Pong('a', at), new Pong('a', same), true],
    ['another id', new Pong('a', at), new Pong('b', at), false],
    ['another instant', new Pong('a', at), new Pong('a', later), false],
    ['a field left out of the value', new Pong('a', at, 'x'), new Pong('a', at, 'y'), true],
    ['nothing', new Pong('a', at), undefined, false],
  ])('%s', (_, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});

describe('sameEntries', () => {
  it.each<[string, object | undefined, object | undefined, boolean]>([
    ['the same entries', { mode: 'card', seconds: 3 }, { mode: 'card', seconds: 3 }, true],
    ['another value', { mode: 'card', seconds: 3 }, { mode: 'card', seconds: 5 }, false],
    ['a key more', { mode: 'card' }, { mode: 'card', seconds: 3 }, false],
    ['a key fewer', { mode: 'card', seconds: 3 }, { mode: 'card' }, false],
    ['other keys, as many', { mode: 'card', a: undefined }, { mode: 'card', b: undefined }, false],
    ['both absent', undefined, undefined, true],
    ['one absent', { mode: 'card' }, undefined, false],
  ])('%s', (_, a, b, expected) => {
    // With `{ a: undefined }` against `{ b: undefined }`, key counts match and both lookups give
    // undefined; only the own-key check yields false.
    expect(sameEntries(a, b)).toBe(expected);
    // The swapped call guards symmetry, since the keys walked come from the first argument alone.
    expect(sameEntries(b, a)).toBe(expected);
  });
});
