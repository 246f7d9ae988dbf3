/*
 * Covers reading and writing a group's colour, comparison by value and the text form. Most cases
 * go through `Group.fromEntity` or `toEntity`, so they check the conversion as the stored row sees
 * it.
 */
import { GroupEntity } from '../storage/tables';
import { wrapped } from '../utils/wrapped';

import { Group, parseGroupColor } from './group';

describe('Group', () => {
  // "#ff5722" loses its "#", becomes FF5722 and gains the opaque alpha FF, giving 0xffff5722.
  // Every "#" is stripped, so "##abcdef" reads too.
  it.each([
    ['#ff5722', 0xffff5722],
    ['ff5722', 0xffff5722],
    ['FF5722', 0xffff5722],
    ['#80ff5722', 0x80ff5722],
    ['00000000', 0x00000000],
    ['##abcdef', 0xffabcdef],
  ])('reads colour %j', (text, argb) => {
    expect(parseGroupColor(text)).toBe(argb);
    expect(Group.fromEntity(new GroupEntity({ id: 'g', name: 'n', color: text })).color).toBe(argb);
  });

  // "zz5722" and "#ff 572" have six characters left and pass the length step, but fail the hex
  // check.
  it.each([null, '', '#fff', '#12345', '#1234567', '#123456789', 'zz5722', '#ff 572'])(
    'gives no colour for %j',
    (text) => {
      expect(
        Group.fromEntity(new GroupEntity({ id: 'g', name: 'n', color: text })).color,
      ).toBeUndefined();
    },
  );

  it('compares by value, so a group read twice is the same group', () => {
    const row = new GroupEntity({ id: 'g1', name: 'VIP', color: '#00ff00' });
    expect(Group.fromEntity(row).equals(Group.fromEntity(row))).toBe(true);
    const group = new Group({ id: 'g1', name: 'VIP', color: 0xff00ff00 });
    expect(group.equals(group.copyWith({ name: 'Press' }))).toBe(false);
    // The wrapper tells clearing the colour from leaving it out, which keeps it.
    expect(group.equals(group.copyWith({ color: wrapped(undefined) }))).toBe(false);
    expect(group.equals(group.copyWith({}))).toBe(true);
  });

  it('writes its colour so it reads back the same', () => {
    // The top bit is set, so a signed 32-bit conversion would turn this value negative.
    const group = new Group({ id: 'g1', name: 'VIP', color: 0x80123456 });
    expect(group.toEntity().color).toBe('#80123456');
    expect(Group.fromEntity(group.toEntity()).equals(group)).toBe(true);
    expect(new Group({ id: 'g2', name: 'x' }).toEntity().color).toBeNull();
  });

  it('has the text form "Group {id} & {name}"', () => {
    expect(String(new Group({ id: 'g1', name: 'VIP' }))).toBe('Group g1 & VIP');
  });
});
