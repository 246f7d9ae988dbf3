/*
 * Drives the environment switcher through its rendered controls against a fake launcher, so no
 * real switch takes place. The usual path is to render with a current environment, pick a flavor,
 * press save, flush, and then read what the launcher was asked to do. The launcher double is
 * shared by the tests and put back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Environment } from '@/environment';
import { type RouteProps } from '@/navigation/route_params';
import { renderScreen } from '@/testing/render_screen';

import { EnvironmentChangerRoute } from './environment_changer_route';

/**
 * The name has to start with `mock`: jest lifts the mock factories above the imports and lets them
 * refer to outer variables with that prefix.
 */
const mockLauncher = {
  updateEnvironment: jest.fn((_environment: Environment) => Promise.resolve()),
  pendingUploadCount: jest.fn(() => Promise.resolve(0)),
};

// The launcher is read when the component calls the hook, not when the module is mocked, so the
// constant is initialised by then.
jest.mock('@/launcher/application_launcher', () => ({
  useApplicationLauncher: () => mockLauncher,
}));
jest.mock('@/components/package_info', () => ({
  loadPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
}));

const navigation = { canGoBack: () => true, goBack: jest.fn() };
const props = {
  navigation,
  route: { key: 'env', name: '/environment' },
} as unknown as RouteProps<'/environment'>;

async function renderSwitcher(current: Environment, locale: 'en' | 'de' = 'en') {
  await renderScreen(<EnvironmentChangerRoute {...props} />, {
    services: [[Environment, current]],
    locale,
  });
}

/**
 * Expects a closed menu, since pressing the dropdown toggles it; with the menu open, the first
 * press would hide the options.
 */
async function pick(flavor: string) {
  await fireEvent.press(screen.getByTestId('environment.dropdown'));
  await fireEvent.press(screen.getByTestId(`environment.option.${flavor}`));
}

const saveDisabled = () =>
  screen.getByTestId('environment.save').props.accessibilityState?.disabled === true;

/**
 * Lets the promise of the pending count resolve inside act, so the dialog or the switch that
 * follows has happened before the assertions.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('EnvironmentChangerRoute', () => {
  beforeEach(() => {
    // mockClear forgets the calls but keeps the resolving implementation, which the route needs
    // because it chains `catch` on the result. mockReset also drops a count set by an earlier
    // test.
    mockLauncher.updateEnvironment.mockClear();
    mockLauncher.pendingUploadCount.mockReset().mockResolvedValue(0);
  });

  it('names the current flavor and offers production, stage, development in capitals', async () => {
    await renderSwitcher(Environment.stage());
    expect(screen.getByTestId('environment.current')).toHaveTextContent(
      'The current environment is stage',
    );
    expect(screen.getByTestId('environment.dropdown')).toHaveTextContent('STAGE');
    await fireEvent.press(screen.getByTestId('environment.dropdown'));
    const labels = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(labels).toEqual(['PRODUCTION', 'STAGE', 'DEVELOPMENT']);
  });

  it('keeps "SAVE" disabled until an entry is picked; the current flavor then saves as is', async () => {
    const current = Environment.development();
    await renderSwitcher(current);
    expect(saveDisabled()).toBe(true);
    await pick('development');
    expect(saveDisabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('environment.save'));
    await flush();
    expect(mockLauncher.pendingUploadCount).not.toHaveBeenCalled();
    const [saved] = mockLauncher.updateEnvironment.mock.calls[0];
    expect(saved.flavor).toBe('development');
    // Picking replaced the object: same flavor, different instance, which is also what enabled the
    // button.
    expect(saved).not.toBe(current);
  });

  it('switches at once when nothing waits for upload', async () => {
    await renderSwitcher(Environment.development());
    await pick('stage');
    await fireEvent.press(screen.getByTestId('environment.save'));
    await flush();
    expect(screen.queryByTestId('environment.confirm')).toBeNull();
    expect(mockLauncher.updateEnvironment.mock.calls.map(([e]) => e.flavor)).toEqual(['stage']);
  });

  it.each([
    [
      'en',
      3,
      '3 check-ins have not been uploaded yet. They will be lost if you switch. Switch anyway?',
    ],
    [
      'de',
      1,
      '1 Check-in wurde noch nicht hochgeladen. Er geht beim Wechsel verloren. Trotzdem wechseln?',
    ],
  ] as const)(
    'in %s asks first when %i check-ins wait, naming them',
    async (locale, count, text) => {
      mockLauncher.pendingUploadCount.mockResolvedValue(count);
      await renderSwitcher(Environment.development(), locale);
      await pick('production');
      await fireEvent.press(screen.getByTestId('environment.save'));
      await flush();
      expect(screen.getByTestId('environment.confirm.text')).toHaveTextContent(text);
      expect(mockLauncher.updateEnvironment).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByTestId('environment.confirm.cancel'));
      expect(screen.queryByTestId('environment.confirm')).toBeNull();
      expect(mockLauncher.updateEnvironment).not.toHaveBeenCalled();

      // Cancelling keeps the picked flavor, so saving again without a new pick counts again and
      // reopens the question.
      await fireEvent.press(screen.getByTestId('environment.save'));
      await flush();
      await fireEvent.press(screen.getByTestId('environment.confirm.switch'));
      expect(mockLauncher.updateEnvironment.mock.calls.map(([e]) => e.flavor)).toEqual([
        'production',
      ]);
    },
  );
});
