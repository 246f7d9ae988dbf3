import { type ReactElement } from 'react';

import { type BottomSheets } from '@/components/bottom_sheet';

/** The settings sheet asks for 90 % of the screen, so it is as high as a sheet may be. */
export const SETTINGS_SHEET_HEIGHT_FRACTION = 0.9;

/**
 * Opens `view` (the settings view) in a sheet of `sheets` (from `useBottomSheets()`); the
 * promise completes when the sheet has closed.
 */
export function showSettingsBottomSheet(view: ReactElement, sheets: BottomSheets): Promise<void> {
  return sheets.show(() => view, {
    heightFraction: SETTINGS_SHEET_HEIGHT_FRACTION,
    bottomMargin: 20,
    testID: 'settings',
  });
}
