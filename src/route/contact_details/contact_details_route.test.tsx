/*
 * Renders the guest page on a fixture with a real store and contact bloc, and checks what it shows
 * and what a press changes. Each test calls open(), which builds the fixture, optionally fills the
 * store and renders the route; the test then waits for an element, because the page draws a guest
 * only after the watched queries have delivered. The fixture is a shared variable, replaced by
 * each open() and closed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Level } from '@/logging/level';
import { Contact } from '@/model/contact';
import { Group } from '@/model/group';
import {
  type GuestListFixture,
  guestListFixture,
  until,
} from '@/route/guest_list/testing/guest_list_fixture';
import { type RouteProps } from '@/navigation/route_params';
import { LogCapture } from '@/state/contact/testing/contact_device';
import { guestRow } from '@/storage/testing/test_store';
import { renderScreen } from '@/testing/render_screen';

import { ContactDetailsRoute } from './contact_details_route';
import { diet, note, shirtSize } from './testing/details_fixture';

let fixture: GuestListFixture;
const goBack = jest.fn();

/**
 * Its id is the one in Anna's groupIdsJson, which is how the page finds the group to show.
 */
const vip = new Group({ id: 'vip', name: 'VIP' });

/**
 * The answers mix good and odd data: "gone" has no data shape, "nope" is no known diet option and
 * the note is null. The page should therefore show Large, Gluten-free and the not-available text,
 * and no row for "gone".
 */
const anna = Contact.fromEntity(
  guestRow({
    id: 'anna',
    firstName: 'Anna',
    lastName: 'Smith',
    email: 'anna@example.com',
    phoneNumber: '+49 40 1234',
    token: 'DEMO-ANNA',
    groupIdsJson: '["vip"]',
    data: JSON.stringify({ shirt: 'L', gone: 'x', diet: ['gf', 'nope'], note: null }),
  }),
);

async function open(
  contact: Contact,
  options: { locale?: 'en' | 'de'; selected?: boolean; stored?: boolean } = {},
) {
  fixture = await guestListFixture({ selected: options.selected });
  // With stored set to false the store stays empty, so the page has no guest to draw and keeps its
  // progress circle.
  if (options.stored ?? true) {
    await fixture.db.persistContacts([contact.toEntity()]);
    await fixture.db.persistGroups([vip.toEntity()]);
    await fixture.db.persistDataShapes([shirtSize, diet, note].map((s) => s.toEntity()));
  }
  // The mock is shared by the whole file, and the last test counts its calls exactly.
  goBack.mockReset();
  // Only the parts of the props that the route reads are given, hence the cast.
  const props = {
    route: { key: 'details', name: '/contact_details_route', params: { contact } },
    navigation: { goBack },
  } as unknown as RouteProps<'/contact_details_route'>;
  await renderScreen(<ContactDetailsRoute {...props} />, {
    registry: fixture.registry,
    locale: options.locale,
  });
}

/**
 * Polls inside act, so that the state updates made by store events while waiting are applied to
 * the tree.
 */
const shows = (testID: string) => act(() => until(() => screen.queryByTestId(testID) !== null));

afterEach(async () => {
  await fixture.close();
});

describe('guest details', () => {
  it.each([
    ['en', ['Shirt size', 'Large'], ['Diet', 'Gluten-free'], ['Note', 'N/A']],
    ['de', ['T-Shirt-Größe', 'Groß'], ['Ernährung', 'Glutenfrei'], ['Notiz', 'N / A']],
  ] as const)(
    'shows the guest and the answers labelled in %s',
    async (locale, shirt, food, remark) => {
      await open(anna, { locale });
      await shows('contact_details.name');
      expect(screen.getByTestId('contact_details.name')).toHaveTextContent('Anna Smith');
      expect(screen.getByTestId('contact_details.email')).toHaveTextContent('anna@example.com');
      expect(screen.getByTestId('contact_details.phone')).toHaveTextContent('+49 40 1234');
      expect(screen.getByTestId('contact_details.token')).toHaveTextContent('DEMO-ANNA');
      expect(screen.getByTestId('contact_details.status.registered')).toBeTruthy();
      expect(screen.getByTestId('contact_details.group')).toHaveTextContent('VIP');
      for (const [key, [label, value]] of [
        ['shirt', shirt],
        ['diet', food],
        ['note', remark],
      ] as const) {
        expect(screen.getByTestId(`contact_details.answer.${key}.label`)).toHaveTextContent(label);
        expect(screen.getByTestId(`contact_details.answer.${key}.value`)).toHaveTextContent(value);
      }
      // No data shape for it: left out.
      expect(screen.queryByTestId('contact_details.answer.gone')).toBeNull();
    },
  );

  it.each([
    [390, false],
    [1024, true],
  ] as const)('at %i px the answers stand beside the guest: %s', async (width, beside) => {
    // The window size is global to the test process, so it is kept here and put back in the
    // finally block even when an expectation fails.
    const before = Dimensions.get('window');
    const window = { width, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    try {
      await open(anna);
      await shows('contact_details.answers');
      for (const part of ['contact_details.fields', 'contact_details.answers']) {
        const style = StyleSheet.flatten(screen.getByTestId(part).props.style) ?? {};
        // Side by side, both parts get flex 1 and share the row; when stacked they carry no flex
        // at all. At 390 px the comparison must be false for both, at 1024 px true for both.
        expect(style.flex === 1).toBe(beside);
      }
    } finally {
      Dimensions.set({ window: before, screen: before });
    }
  });

  it('shows only the name in the info section of a guest without e-mail and phone', async () => {
    // Wrapping the value lets copyWith be told to clear a field, as distinct from leaving it
    // untouched.
    const bare = anna.copyWith({ email: { value: undefined }, phoneNumber: { value: undefined } });
    await open(bare);
    await shows('contact_details.name');
    expect(screen.queryByTestId('contact_details.email')).toBeNull();
    expect(screen.queryByTestId('contact_details.phone')).toBeNull();
  });

  it('checks the guest in and redraws from the store', async () => {
    await open(anna);
    await shows('contact_details.check_in');
    expect(screen.getByTestId('contact_details.check_in')).toHaveTextContent('Check In');
    await fireEvent.press(screen.getByTestId('contact_details.check_in'));
    // The button's label follows the stored guest, so it turns to Check Out only after the update
    // has gone through the store and come back by the watched query.
    await act(() => until(() => screen.queryByText('Check Out') !== null, 3000));
    expect((await fixture.db.loadContactById('anna'))?.actionStatus).toBe('check-in');
  });

  it('does nothing but log when no event is selected', async () => {
    const logs = new LogCapture();
    try {
      await open(anna, { selected: false });
      await shows('contact_details.check_in');
      await fireEvent.press(screen.getByTestId('contact_details.check_in'));
      // Lets the bloc finish whatever it was given, so the null status below shows that the press
      // sent no update.
      await act(() => fixture.contactBloc.drain());
      expect(logs.messages('ContactDetailsRoute', Level.SEVERE)).toEqual([
        'The selected event should never be NULL here!',
      ]);
      expect((await fixture.db.loadContactById('anna'))?.actionStatus).toBeNull();
    } finally {
      logs.stop();
    }
  });

  it('waits with the progress circle while the guest is missing, and shows it when it comes', async () => {
    // The route still receives the guest as a parameter; the circle shows that the page draws from
    // the store and not from that parameter.
    await open(anna, { stored: false });
    expect(screen.getByTestId('contact_details.loading')).toBeTruthy();
    await act(() => fixture.db.persistContacts([anna.toEntity()]));
    await shows('contact_details.name');

    // Signed out elsewhere: the row goes, the page falls back to the circle; back still works.
    await act(() => fixture.db.deleteAll());
    // Deleting the row takes the guest away from the watched query, and the page needs the guest,
    // the groups and the shapes together to draw its body.
    await shows('contact_details.loading');
    // The back button sits in the app bar, which is drawn in both states.
    await fireEvent.press(screen.getByTestId('contact_details.back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
