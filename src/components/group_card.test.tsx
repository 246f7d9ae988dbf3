/*
 * Renders the label for three group colours and compares the flattened name and card styles with
 * the expected strings.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Group } from '@/model/group';
import { renderScreen } from '@/testing/render_screen';

import { GroupCard } from './group_card';

describe('GroupCard', () => {
  // An opacity of 0.15 gives Math.round(38.25) = 38, hex 26. The wash drops the group's own alpha,
  // so 0x80e53935 keeps its 80 only in the name.
  it.each([
    [0xff2196f3, '#2196F3', '#2196F326'],
    [0x80e53935, '#E5393580', '#E5393526'],
    [undefined, '#000000', '#F2F2F2'],
  ])('group colour %s: name in %s on %s', async (color, text, background) => {
    await renderScreen(<GroupCard group={new Group({ id: 'g', name: 'VIP', color })} />);
    const card = StyleSheet.flatten(screen.getByTestId('group_card').props.style);
    const name = StyleSheet.flatten(screen.getByText('VIP').props.style);
    expect(name.color).toBe(text);
    expect(card.backgroundColor).toBe(background);
  });
});
