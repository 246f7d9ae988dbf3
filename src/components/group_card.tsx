import { StyleSheet, Text, View } from 'react-native';

import { type Group } from '@/model/group';
import { argb, colors } from '@/theme/colors';
import { font } from '@/theme/typography';

/** "#RRGGBB" of a 32-bit ARGB value at the given opacity, as "#RRGGBBAA". */
function rgbWithOpacity(color: number, opacity: number): string {
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${rgb}${alpha}`;
}

/** The small label of a guest group, in the group's colour on a pale wash of it. */
export function GroupCard({ group, testID }: { group: Group; testID?: string }) {
  const color = group.color;
  const textColor =
    color === undefined
      ? colors.black
      : argb((color >>> 0).toString(16).toUpperCase().padStart(8, '0'));
  const background = color === undefined ? colors.groupCardFallback : rgbWithOpacity(color, 0.15);
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={testID ?? 'group_card'}>
      <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
        {group.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  name: { ...font(500), fontSize: 12 },
});
