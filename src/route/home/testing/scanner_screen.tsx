import { act } from '@testing-library/react-native';

import { RefreshPermission } from '@/state/scanner/scanner_event';

import { ScannerPage } from '../scanner_page';
import { type doorServices, summit } from './door_fixture';

export type DoorServices = Awaited<ReturnType<typeof doorServices>>;

/** Lets the screen's pending effects and timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The scanner page of the summit over the door's services, once it has read the camera
 * permission (as it does on opening); the camera itself is not started yet.
 */
export async function renderScannerPage(door: DoorServices): Promise<void> {
  await door.render(
    <ScannerPage event={summit} scannerBloc={door.scanner} contactBloc={door.contacts} />,
  );
  await act(() => door.scanner.add(new RefreshPermission()));
  await settle();
}
