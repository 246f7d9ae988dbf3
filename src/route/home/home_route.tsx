/*
 * Shows one event's guest list and scanner as two tabs and ties them to the app's lifecycle,
 * connection and back button. The index state decides which page is active; swipes, the tab bar,
 * back presses and hardware scans change it, and each value is stored as the event's home page.
 * One sync callback serves opening, foreground and reconnection. A hardware scan on the list is
 * stored as pendingScan and switches to the scanner, which receives it as a prop and calls back to
 * have it cleared.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  AppState,
  BackHandler,
  Keyboard,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { BottomSheetHost, useBottomSheets } from '@/components/bottom_sheet';
import { ConnectionStatus } from '@/components/connection_status';
import { DoorStatusStrip } from '@/components/door_sync/door_status_strip';
import { OfflineIndicator } from '@/components/offline_indicator';
import { showSettingsSheet } from '@/components/settings/settings_sheet';
import { UndoBar } from '@/components/undo_bar';
import {
  useContactBloc,
  usePreferencesBloc,
  useCheckinDb,
  useCameraPermission,
  useResultFeedback,
} from '@/services/service_context';
import { type Event } from '@/model/event';
import { GuestListPage } from '@/route/guest_list/guest_list_page';
import { type RouteProps } from '@/navigation/route_params';
import { SyncContacts } from '@/state/contact/contact_event';
import { RememberHomePage } from '@/state/preferences/preferences_event';
import { useOwnedBloc } from '@/state/use_owned_bloc';
import { colors } from '@/theme/colors';

import { BottomNavigationBar, HOME_TABS, type HomeTab } from './bottom_navigation_bar';
import { HardwareScanContext } from '@/scanning/hardware_scanner';
import { createScannerBloc } from './scanner_bloc_factory';
import { ScannerPage } from './scanner_page';
import { useScreenFocused } from './use_screen_focused';

interface TabRoute {
  key: HomeTab;
}

/**
 * Built once, so the tab view gets the same array on each render. The order matters: the code
 * below takes index 0 as the guest list and 1 as the scanner.
 */
const ROUTES: TabRoute[] = HOME_TABS.map((key) => ({ key }));

/** The door's home screen for the chosen event. */
export function HomeRoute({ route }: RouteProps<'/home'>) {
  // The host wraps the screen from outside because HomeScreen calls useBottomSheets in its own
  // body.
  return (
    <BottomSheetHost>
      <HomeScreen event={route.params.event} />
    </BottomSheetHost>
  );
}

/**
 * The guest list and the scanner as two swipeable pages. Keeps the event's guest list in step
 * (on opening, back in the foreground, back online).
 */
export function HomeScreen({ event }: { event: Event }) {
  const contactBloc = useContactBloc();
  const cameraPermission = useCameraPermission();
  const checkinDb = useCheckinDb();
  const preferencesBloc = usePreferencesBloc();
  const feedback = useResultFeedback();
  // Held by this screen rather than by ScannerPage, because that page unmounts as soon as the list
  // is selected.
  const scannerBloc = useOwnedBloc(() =>
    createScannerBloc(cameraPermission, checkinDb, contactBloc, preferencesBloc, feedback),
  );
  // Read from the context directly, since useNavigation throws outside a navigator. Without one
  // the value is undefined and the back handler skips its focus check.
  const navigation = useContext(NavigationContext);
  const sheets = useBottomSheets();
  const { width } = useWindowDimensions();
  // The initialiser runs on the first render only, so later preference changes do not move the
  // page.
  const [index, setIndex] = useState(() =>
    HOME_TABS.indexOf(preferencesBloc.state.homePageFor(event.id)),
  );
  // A hardware scan on the guest list, on its way to the scanner page that shows its card.
  const [pendingScan, setPendingScan] = useState<string | undefined>(undefined);
  const focused = useScreenFocused(navigation ?? undefined);
  // Lets the back handler read the current page without depending on index. Subscribing again on
  // each page change would put it ahead of handlers registered since, as BackHandler calls the
  // newest first.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });
  // A reload comes back on this page.
  useEffect(() => {
    preferencesBloc.add(new RememberHomePage(event.id, HOME_TABS[index]));
  }, [preferencesBloc, event.id, index]);

  // Changes only with the bloc or the event. The effect below depends on it, so a new event is
  // synchronised at once.
  const sync = useCallback(
    () => contactBloc.add(new SyncContacts(event.id)),
    [contactBloc, event.id],
  );

  useEffect(() => {
    sync();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') sync();
    });
    return () => lifecycle.remove();
  }, [sync]);

  // Back never leaves the home screen: from the scanner it goes to the list, on the list it
  // opens the settings.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen pushed on top leaves this one mounted with its handler registered, so the press
      // is passed on while another screen has the focus.
      if (navigation && !navigation.isFocused()) return false;
      if (indexRef.current !== 0) {
        setIndex(0);
      } else {
        // Not awaited: the handler must answer at once whether it took the press.
        void showSettingsSheet(sheets);
      }
      return true;
    });
    return () => subscription.remove();
  }, [navigation, sheets]);

  const onConnectionChanged = useCallback(
    (status: ConnectionStatus) => {
      if (status === ConnectionStatus.online) sync();
    },
    [sync],
  );

  const requestScan = useCallback((code: string) => {
    // The code is set before the page changes, so ScannerPage has it when it mounts.
    setPendingScan(code);
    setIndex(1);
  }, []);
  // Without this, coming back to the scanner later would mount the page with the old code and scan
  // it again.
  const pendingScanTaken = useCallback(() => setPendingScan(undefined), []);

  // Made anew on each render, so it sees the current index and pendingScan. A memoised copy
  // without them would keep showing the placeholder.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    if (route.key === 'guest_list') {
      return <GuestListPage event={event} contactBloc={contactBloc} />;
    }
    // The scanner exists only while it is on screen, so its camera never runs off screen.
    return index === 1 ? (
      <ScannerPage
        event={event}
        scannerBloc={scannerBloc}
        contactBloc={contactBloc}
        pendingScan={pendingScan}
        onPendingScanTaken={pendingScanTaken}
      />
    ) : (
      <View style={styles.offScreenScanner} />
    );
  };

  // The scan context carries requestScan only while this screen has the focus and the list is
  // selected. Once a scan has set index to 1, the value is null.
  return (
    <View
      style={styles.root}
      testID="home"
      onStartShouldSetResponder={() => {
        // The root is asked only when no deeper view claimed the touch. Returning false keeps it
        // from becoming the responder.
        Keyboard.dismiss();
        return false;
      }}
    >
      <OfflineIndicator onConnectionChanged={onConnectionChanged}>
        <DoorStatusStrip eventId={event.id} />
        <HardwareScanContext.Provider value={focused && index === 0 ? requestScan : null}>
          <TabView<TabRoute>
            navigationState={{ index, routes: ROUTES }}
            onIndexChange={setIndex}
            renderScene={renderScene}
            initialLayout={{ width }}
            tabBarPosition="bottom"
            renderTabBar={({ position, jumpTo }) => (
              <BottomNavigationBar opacity={position} onSelect={(tab) => jumpTo(tab)} />
            )}
          />
        </HardwareScanContext.Provider>
      </OfflineIndicator>
      <UndoBar placement={{ bottom: 72 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  offScreenScanner: { flex: 1, backgroundColor: colors.black },
});
