/*
 * Exercises the event list of one workspace through the rendered route, with an in-memory
 * repository, scripted blocs and a navigation double. `renderEvents` wires these together and lets
 * the first loads settle; the tests then look at the tiles shown, the requests recorded, what was
 * added to the blocs and the calls made on navigation. The stack, given as route names, matters:
 * it decides whether logging out is offered, and whether a tap can go back to an open home screen
 * or has to start a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Event as EventModel } from '@/model/event';
import { LocalizedText } from '@/model/localized_text';
import { Space } from '@/model/space';
import { type EventRepository } from '@/repository/event_repository';
import {
  Event,
  FetchEventResponse,
  LocalizedString,
} from '@/repository/response/fetch_events_response';
import { type RouteProps } from '@/navigation/route_params';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { Logout } from '@/state/auth/auth_event';
import { AuthState } from '@/state/auth/auth_state';
import { EVENT_FILTER_DEBOUNCE_MS } from '@/state/event/event_bloc';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { UpdateSelectedEvent, UpdateSelectedSpace } from '@/state/preferences/preferences_event';
import { PreferencesState } from '@/state/preferences/preferences_state';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { DateTime } from '@/utils/date_time';

import { EventSelectionRoute } from './event_selection_route';

/**
 * In microseconds, the unit used with `DateTime.add` here: 24 * 60 * 60 * 1,000,000 =
 * 86,400,000,000.
 */
const day = 24 * 60 * 60 * 1_000_000;
const space = new Space({ id: 'space-1', name: 'Nordlicht' });

/**
 * Times are relative to the present, so an event stays upcoming or past whenever the tests run. It
 * lasts a quarter of a day, six hours; -30 gives one that ended weeks ago.
 */
function wireEvent(id: string, name: string, startsInDays: number): Event {
  const start = DateTime.now()
    .toUtc()
    .add(startsInDays * day);
  return new Event({
    id,
    name: new LocalizedString(
      new Map([
        ['en', name],
        ['de', `${name} (de)`],
      ]),
    ),
    startTimestamp: start,
    endTimestamp: start.add(day / 4),
    defaultLanguage: 'de',
    languages: ['de', 'en'],
  });
}

/** Upcoming and past events of one workspace, filtered by name like the backend does. */
class WorkspaceEvents implements EventRepository {
  /**
   * Keeps the calls in order, so a test can tell which list was asked for and with what search
   * text.
   */
  readonly requests: { upcoming: boolean; search: string | null | undefined; spaceId: string }[] =
    [];
  constructor(private readonly events: Event[]) {}

  async fetchEvents(
    spaceId: string,
    page: number,
    upcoming: boolean,
    search: string | null | undefined,
  ) {
    this.requests.push({ upcoming, search, spaceId });
    const now = DateTime.now();
    // The start alone splits the lists, so a running event counts as past. The search is
    // case-sensitive on the English name, and null or empty text lets everything through: `Job`
    // keeps `Job Fair` and drops `Winter Gala`.
    const data = this.events.filter(
      (e) =>
        (upcoming ? !e.startTimestamp!.isBefore(now) : e.startTimestamp!.isBefore(now)) &&
        (!search || (e.name.values.get('en') ?? '').includes(search)),
    );
    // All matching events come back whatever page was asked for; the page number is merely handed
    // on.
    return new FetchEventResponse(data, data.length, data.length, page, 1);
  }
}

const catalogue = [
  wireEvent('gala', 'Winter Gala', 10),
  wireEvent('fair', 'Job Fair', 20),
  wireEvent('summit', 'Past Summit', -30),
];

/**
 * The last name stands for the event screen itself. By default the workspace list lies below it,
 * so there is something to go back to.
 */
function navigationDouble(
  routes: string[] = ['/workspace_selection_route', '/event_selection_route'],
) {
  const navigation = {
    reset: jest.fn(),
    pop: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => routes.length > 1,
    getState: () => ({ routes: routes.map((name) => ({ name })) }),
  };
  const props = {
    navigation,
    route: { key: 'ev', name: '/event_selection_route', params: { space } },
  };
  return { navigation, props: props as unknown as RouteProps<'/event_selection_route'> };
}

async function settle() {
  await act(async () => {
    // Waits on promise steps and no timers, so it also works while fake timers are on. Ten turns
    // give chained awaits room to finish.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function renderEvents(
  repository: EventRepository,
  preferences = new PreferencesState(),
  routes?: string[],
  locale: 'en' | 'de' = 'en',
) {
  const preferencesBloc = new ScriptedBloc(preferences);
  const auth = new ScriptedBloc(AuthState.initial);
  const { navigation, props } = navigationDouble(routes);
  await renderScreen(<EventSelectionRoute {...props} />, {
    services: [
      [PreferencesBloc, preferencesBloc],
      [AuthBloc, auth],
    ],
    repositories: { eventRepository: repository },
    locale,
  });
  await settle();
  return { navigation, preferencesBloc, auth };
}

/**
 * The pattern ends after the event id, so `event_selection.tile.gala.dates` isn't counted as a
 * tile.
 */
const tileIds = () =>
  screen.queryAllByTestId(/^event_selection\.tile\.[a-z]+$/).map((tile) => tile.props.testID);

describe('EventSelectionRoute', () => {
  it.each([
    ['first page of the stack (one workspace)', ['/event_selection_route'], true],
    ['over the workspace list', ['/workspace_selection_route', '/event_selection_route'], false],
    ['opened from the home screen', ['/home', '/event_selection_route'], false],
  ])('offers "Log Out" only as the %s', async (_where, routes, offered) => {
    const { auth, navigation } = await renderEvents(
      new WorkspaceEvents(catalogue),
      undefined,
      routes,
    );
    const button = screen.queryByLabelText('Log Out');
    expect(button !== null).toBe(offered);
    // The two cases without the button end here.
    if (button === null) return;
    await fireEvent.press(button);
    expect(auth.addedOf(Logout)).toEqual([new Logout(true)]);
    // The button hands the logout to the auth bloc; the route doesn't touch the stack itself.
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('loads both tabs at once and shows the chosen one, names in the app language', async () => {
    const repository = new WorkspaceEvents(catalogue);
    await renderEvents(repository, undefined, undefined, 'de');
    expect(new Set(repository.requests.map((r) => r.spaceId))).toEqual(new Set(['space-1']));
    expect(repository.requests.some((r) => !r.upcoming)).toBe(true);
    expect(screen.getByTestId('event_selection.title')).toHaveTextContent('Nordlicht');
    // `summit` started thirty days ago, so it is absent here and appears once the past tab is
    // pressed.
    expect(tileIds()).toEqual(['event_selection.tile.gala', 'event_selection.tile.fair']);
    expect(screen.getByText('Winter Gala (de)')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('event_selection.tab.past'));
    expect(tileIds()).toEqual(['event_selection.tile.summit']);
    expect(screen.getByTestId('event_selection.tab.past').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it("shows each tab's own empty text once its first page came back", async () => {
    await renderEvents(new WorkspaceEvents([]));
    expect(screen.getByText('No upcoming events')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('event_selection.tab.past'));
    expect(screen.getByText('No past events')).toBeTruthy();
  });

  it('shows progress while a first page is on its way', async () => {
    // A promise that never settles keeps the first page loading for as long as the test looks.
    const never: EventRepository = { fetchEvents: () => new Promise(() => undefined) };
    await renderEvents(never);
    expect(screen.getByTestId('event_selection.list.upcoming.loading')).toBeTruthy();
  });

  it('sends one search to both lists after the quiet time, and both tabs follow it', async () => {
    jest.useFakeTimers();
    try {
      const repository = new WorkspaceEvents(catalogue);
      await renderEvents(repository);
      // Emptied in place to drop the requests of the first load, so that just those caused by the
      // search are compared.
      repository.requests.length = 0;
      const input = screen.getByTestId('event_selection.search.input');
      for (const text of ['J', 'Jo', 'Job']) {
        await fireEvent.changeText(input, text);
        // Each change comes before the quiet time is over and starts it anew, so `J` and `Jo` are
        // not sent.
        await act(() => jest.advanceTimersByTime(100));
      }
      await act(() => jest.advanceTimersByTime(EVENT_FILTER_DEBOUNCE_MS));
      await settle();
      // The upcoming list also reads the past pages for events still running.
      expect(repository.requests).toEqual([
        { upcoming: true, search: 'Job', spaceId: 'space-1' },
        { upcoming: false, search: 'Job', spaceId: 'space-1' },
        { upcoming: false, search: 'Job', spaceId: 'space-1' },
      ]);
      expect(tileIds()).toEqual(['event_selection.tile.fair']);
      await fireEvent.press(screen.getByTestId('event_selection.tab.past'));
      expect(screen.getByText('No past events')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run on a clock that
      // doesn't move by itself.
      jest.useRealTimers();
    }
  });

  it('stores workspace and event and starts a new home screen alone on the stack', async () => {
    const { navigation, preferencesBloc } = await renderEvents(new WorkspaceEvents(catalogue));
    await fireEvent.press(screen.getByTestId('event_selection.tile.fair'));
    const [spaceEvent] = preferencesBloc.addedOf(UpdateSelectedSpace);
    const [eventEvent] = preferencesBloc.addedOf(UpdateSelectedEvent);
    // Order counts: the workspace is added first, then the event.
    expect(preferencesBloc.added[0]).toBe(spaceEvent);
    expect(spaceEvent.space).toBe(space);
    expect(eventEvent.event.id).toBe('fair');
    // Home gets the same event object that went to the preferences, and index 0 with one route
    // leaves nothing to go back to.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: '/home', params: { event: eventEvent.event } }],
    });
  });

  // Going back takes two things: the tapped event is the chosen one, and a home screen lies in the
  // stack. `fair` fails the first and the last row fails the second, so both start a new home
  // screen.
  it.each([
    ['the chosen event, home open below', 'gala', ['/home', '/event_selection_route'], 'pop'],
    [
      'the chosen event two screens up',
      'gala',
      ['/home', '/workspace_selection_route', '/event_selection_route'],
      'pop',
    ],
    ['another event, home open below', 'fair', ['/home', '/event_selection_route'], 'reset'],
    [
      'the chosen event but no home open',
      'gala',
      ['/workspace_selection_route', '/event_selection_route'],
      'reset',
    ],
  ])('tapping %s: %s', async (_name, tapped, routes, action) => {
    // The stored copy of the chosen event: same id, read back from the preferences.
    const chosen = new EventModel({
      id: 'gala',
      name: new LocalizedText(new Map([['en', 'Winter Gala']])),
      startTime: DateTime.now(),
      endTime: DateTime.now(),
      defaultLanguage: 'en',
      languages: ['en'],
    });
    const { navigation, preferencesBloc } = await renderEvents(
      new WorkspaceEvents(catalogue),
      new PreferencesState(false, space, chosen),
      routes,
    );
    await fireEvent.press(screen.getByTestId(`event_selection.tile.${tapped}`));
    if (action === 'pop') {
      // Home is the bottom route in these rows, so popping all but one screen reaches it: three
      // routes give `pop(2)`.
      expect(navigation.pop).toHaveBeenCalledWith(routes.length - 1);
      expect(navigation.reset).not.toHaveBeenCalled();
      // The choice hasn't changed, so nothing is stored again.
      expect(preferencesBloc.added).toEqual([]);
    } else {
      expect(navigation.reset).toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
    }
  });
});
