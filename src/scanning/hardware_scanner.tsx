import { createContext, useContext } from 'react';

import { useKeyboardWedge } from './keyboard_wedge_hook';

/** Takes a code read on a home page other than the scanner; null where none is taken. */
export const HardwareScanContext = createContext<((code: string) => void) | null>(null);

/**
 * Lets a hardware scanner that types as a keyboard scan on this page: a burst ending in Enter
 * opens the guest's result card on the scanner, as a camera scan would; typing in a text field
 * stays typing. For the guest list, one line: `useHardwareScanner({ enabled: !sheetOpen })`.
 */
export function useHardwareScanner(options: { enabled?: boolean } = {}): void {
  const scan = useContext(HardwareScanContext);
  useKeyboardWedge((code) => scan?.(code), {
    enabled: (options.enabled ?? true) && scan !== null,
  });
}
