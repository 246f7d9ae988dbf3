/*
 * Renders the root view alone and looks for its title text.
 */
import { render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';

test('shows the app title', async () => {
  await render(<AppRoot />);
  expect(screen.getByText('Check-In')).toBeTruthy();
});
