/*
 * Checks that useAppLocalizations gives the texts of the provider above it, and English when there
 * is none, by rendering one text that differs between the two languages.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations_context';
import { lookupAppLocalizations } from './localizations_lookup';

function Title() {
  return <Text>{useAppLocalizations().guestListTitle}</Text>;
}

describe('useAppLocalizations', () => {
  it('falls back to English without a provider', async () => {
    await render(<Title />);
    // getByText throws when nothing matches, so the query itself already fails the test.
    expect(screen.getByText('Guest list')).toBeTruthy();
  });

  it('uses the texts put in effect above', async () => {
    await render(
      <AppLocalizationsProvider value={lookupAppLocalizations('de')}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('Gästeliste')).toBeTruthy();
  });
});
