/*
 * Checks the version line against a mocked package information loader, for the text per
 * environment and for the time before loading ends.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { Environment } from '@/environment';
import { renderScreen } from '@/testing/render_screen';

import { loadPackageInfo } from './package_info';
import { VersionText } from './version_text';

// The bare mock returns undefined, on which the component's then call would throw, so each test
// sets a result before rendering.
jest.mock('./package_info', () => ({ loadPackageInfo: jest.fn() }));

describe('VersionText', () => {
  it.each([
    [Environment.stage(), 'v2.0.1#7- stage'],
    [Environment.development(), 'v2.0.1#7- development'],
    [Environment.production(), 'v2.0.1#7'],
  ])('writes the line of %s as "%s"', async (environment, line) => {
    jest.mocked(loadPackageInfo).mockResolvedValue({ version: '2.0.1', buildNumber: '7' });
    await renderScreen(<VersionText />, { services: [[Environment, environment]] });
    await waitFor(() => expect(screen.getByTestId('version_text')).toHaveTextContent(line));
  });

  it('takes no room until the package information has arrived', async () => {
    // A promise that never settles keeps the component waiting, so the check depends on no timing.
    jest.mocked(loadPackageInfo).mockReturnValue(new Promise(() => {}));
    await renderScreen(<VersionText />, { services: [[Environment, Environment.stage()]] });
    expect(screen.queryByTestId('version_text')).toBeNull();
  });
});
