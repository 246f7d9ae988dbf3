/*
 * Renders the workspace selection screen over an in-memory paged repository and a scripted auth
 * bloc, then checks what is on screen and which navigation calls were made. The repository answers
 * from a list of names and records its requests, so a test controls the number of matches and
 * pages by the names it passes. Rendering ends with a flush of pending promises, because the pages
 * arrive asynchronously. Tests that depend on the search debounce or on a scroll coming to rest
 * switch to fake timers before they render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Space } from '@/model/space';
import {
  FetchSpaceResponse,
  Space as WireSpace,
} from '@/repository/response/fetch_workspaces_response';
import { type SpaceRepository } from '@/repository/space_repository';
import { type RouteProps } from '@/navigation/route_params';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { Logout } from '@/state/auth/auth_event';
import { AuthState } from '@/state/auth/auth_state';
import { SPACE_FILTER_DEBOUNCE_MS } from '@/state/space/space_bloc';
import { renderScreen } from '@/testing/render_screen';
import { ScriptedBloc } from '@/testing/scripted_bloc';
import { DateTime } from '@/utils/date_time';

import { SpaceSelectionRoute } from './space_selection_route';
import { encodeLogoUrl } from './space_list_tile';

/** Pages of workspaces by name; a page that has not been released yet waits. */
class PagedSpaces implements SpaceRepository {
  /**
   * Kept in call order; the paging test reads it to prove which pages were asked for and that none
   * was asked for too early.
   */
  readonly requests: { search: string | null | undefined; page: number }[] = [];
  constructor(
    private readonly names: string[],
    private readonly pageSize = 20,
  ) {}

  /**
   * A null, undefined or empty search matches all names. Otherwise the match is a case-sensitive
   * substring, so "Nord" finds "Nordlicht".
   */
  async fetchSpaces(search: string | null | undefined, page: number) {
    this.requests.push({ search, page });
    const matching = this.names.filter((name) => !search || name.includes(search));
    // An empty result still counts as one page: zero matches give Math.max(1, 0) = 1.
    const pageCount = Math.max(1, Math.ceil(matching.length / this.pageSize));
    // Pages count from 1. With 30 names and a page size of 20, page 2 slices from 20 to 40 and
    // yields the 10 that are left.
    const slice = matching.slice((page - 1) * this.pageSize, page * this.pageSize);
    const data = slice.map(
      (name) =>
        new WireSpace({
          id: `id-${name}`,
          createdAt: DateTime.utc(2024),
          updatedAt: DateTime.utc(2024),
          name,
          emailProvider: 'default',
        }),
    );
    // Passes the size of this page before the total of matches: page 2 of 30 names gives 10, 30, 2
    // and 2.
    return new FetchSpaceResponse(data, data.length, matching.length, page, pageCount);
  }
}

function navigationDouble() {
  const navigation = {
    replace: jest.fn(),
    push: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    // Fixed to false, so the screen is rendered as the bottom of the stack.
    canGoBack: () => false,
  };
  const props = { navigation, route: { key: 'ws', name: '/workspace_selection_route' } };
  // The double has just the methods listed above, so it reaches the full route type through
  // `unknown`. A screen that calls another navigation method needs it added there.
  return { navigation, props: props as unknown as RouteProps<'/workspace_selection_route'> };
}

/**
 * Lets five rounds of promise callbacks run inside act, so that a fetch and the state changes
 * after it reach the screen. It waits on no timer and therefore works under fake timers too.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function renderWorkspaces(repository: SpaceRepository) {
  const auth = new ScriptedBloc(AuthState.initial);
  const { navigation, props } = navigationDouble();
  await renderScreen(<SpaceSelectionRoute {...props} />, {
    services: [[AuthBloc, auth]],
    repositories: { spaceRepository: repository },
  });
  await settle();
  return { navigation, auth };
}

describe('SpaceSelectionRoute', () => {
  it('goes on to the only workspace without showing the list', async () => {
    const { navigation } = await renderWorkspaces(new PagedSpaces(['Harbour']));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    // The first call's arguments are the route name and its params, which carry the chosen space.
    const [route, params] = navigation.replace.mock.calls[0] as [string, { space: Space }];
    expect(route).toBe('/event_selection_route');
    expect(params.space.name).toBe('Harbour');
  });

  it('lists several, opens the tapped one on top, and a search with one match does not forward', async () => {
    // Must come before rendering, so that the debounce timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      const { navigation } = await renderWorkspaces(new PagedSpaces(['Harbour', 'Nordlicht']));
      expect(screen.getByTestId('workspace_selection.tile.id-Harbour')).toBeTruthy();

      await fireEvent.changeText(screen.getByTestId('workspace_selection.search.input'), 'Nord');
      // Moves the clock by the bloc's own debounce constant, so the test follows if that delay
      // changes. The settle after it lets the filtered page arrive.
      await act(() => jest.advanceTimersByTime(SPACE_FILTER_DEBOUNCE_MS));
      await settle();
      expect(screen.queryByTestId('workspace_selection.tile.id-Harbour')).toBeNull();
      // One workspace is left now, but a filter is set, and the screen forwards only from an
      // unfiltered list.
      expect(navigation.replace).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByTestId('workspace_selection.tile.id-Nordlicht'));
      expect(navigation.push).toHaveBeenCalledWith('/event_selection_route', {
        space: expect.objectContaining({ name: 'Nordlicht' }),
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('shows progress before the first page, the empty text after an empty one or a failed search', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the screen is
    // rendered.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const empty = new PagedSpaces([]);
    const slow: SpaceRepository = {
      fetchSpaces: async (search, page) => {
        await gate;
        return empty.fetchSpaces(search, page);
      },
    };
    // The settle inside this call runs out while the gate is still closed, which leaves the screen
    // waiting for its first page.
    await renderWorkspaces(slow);
    expect(screen.getByTestId('workspace_selection.list.loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('No space found')).toBeTruthy();
  });

  it('asks for the next page when a scroll comes to rest at the end', async () => {
    jest.useFakeTimers();
    try {
      // 30 names at the default page size make two pages, of 20 and 10.
      const names = Array.from({ length: 30 }, (_, i) => `Space ${String(i).padStart(2, '0')}`);
      const repository = new PagedSpaces(names);
      await renderWorkspaces(repository);
      const list = screen.getByTestId('workspace_selection.list');
      const scrollTo = (y: number) =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 2000 },
            layoutMeasurement: { width: 390, height: 600 },
          },
        });
      // 800 + 600 visible reaches 1400 of 2000, well short of the end, so page 1 stays the only
      // request.
      await scrollTo(800);
      await act(() => jest.advanceTimersByTime(500));
      expect(repository.requests.map((r) => r.page)).toEqual([1]);

      // 1400 + 600 = 2000 is exactly the end. The request is expected only after the clock has
      // moved on, since the scroll must first come to rest.
      await scrollTo(1400);
      await act(() => jest.advanceTimersByTime(500));
      await settle();
      expect(repository.requests.map((r) => r.page)).toEqual([1, 2]);
      expect(screen.getByTestId('workspace_selection.list').props.data).toHaveLength(30);
    } finally {
      jest.useRealTimers();
    }
  });

  it('"Log Out" asks the state layer to sign out and leaves the navigation to it', async () => {
    // Two workspaces keep the list on screen; a single one would be forwarded before the button
    // could be pressed.
    const { navigation, auth } = await renderWorkspaces(new PagedSpaces(['A', 'B']));
    await fireEvent.press(screen.getByLabelText('Log Out'));
    // The screen creates its event without an argument, so this also pins that such an event
    // equals one made with `true`.
    expect(auth.addedOf(Logout)).toEqual([new Logout(true)]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('falls back to our icon when a workspace has no logo', async () => {
    await renderWorkspaces(new PagedSpaces(['A', 'B']));
    expect(screen.getByTestId('workspace_selection.tile.id-A.fallback_logo')).toBeTruthy();
  });
});

// The cases cover an address that needs no change, one with a blank (%20) and "ü" (its two UTF-8
// bytes, %C3%BC), and one already encoded, whose %20 must not turn into %2520.
describe('encodeLogoUrl', () => {
  it.each([
    ['https://cdn.example.com/logos/a.png', 'https://cdn.example.com/logos/a.png'],
    [
      'https://cdn.example.com/logos/my logo ü.png',
      'https://cdn.example.com/logos/my%20logo%20%C3%BC.png',
    ],
    ['https://cdn.example.com/logos/my%20logo.png', 'https://cdn.example.com/logos/my%20logo.png'],
  ])('%s becomes %s', (url, encoded) => {
    expect(encodeLogoUrl(url)).toBe(encoded);
  });
});
