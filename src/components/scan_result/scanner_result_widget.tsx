import { View } from 'react-native';

import { type DoorContacts } from '@/state/contact/door_contacts';
import { useObserved } from '@/state/use_observed';
import { type Size } from '@/components/size_provider';
import { type Contact } from '@/model/contact';
import { DEFAULT_RESULT_DISPLAY, type ResultDisplay } from '@/state/preferences/preferences_state';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';

import { ContactInfo } from './contact_info';
import { ContactNotFound } from './contact_not_found';
import { FullScreenResult } from './full_screen_result';

export interface ScannerResultWidgetProps {
  scannerBloc: ScannerBloc;
  contactBloc: DoorContacts;
  /** Receives the size of the card, so the camera can make room for it. */
  onSize: (size: Size) => void;
  onOpenDetails: (contact: Contact) => void;
  /** Card (the default) or one verdict filling the sheet. */
  display?: ResultDisplay;
}

/**
 * The content of the result sheet: the card of the scan session's current scan. A new scan
 * replaces the card in the same sheet; the session keeps what each scan did, so a card that is
 * mounted again (the sheet hidden behind another screen) shows the same and does nothing.
 */
export function ScannerResultWidget({
  scannerBloc,
  contactBloc,
  onSize,
  onOpenDetails,
  display = DEFAULT_RESULT_DISPLAY,
}: ScannerResultWidgetProps) {
  const session = scannerBloc.session;
  const card = useObserved(() => session.watch(), session.card, [session]);
  if (card === null) return <View />;
  if (display.mode === 'fullScreen') {
    return (
      <FullScreenResult
        card={card}
        autoCloseSeconds={display.autoCloseSeconds}
        onOpenDetails={onOpenDetails}
        onTap={(action) => session.tap(card.id, action)}
      />
    );
  }
  if (card.guest === undefined) {
    return <ContactNotFound key={card.id} code={card.shownCode} onSize={onSize} />;
  }
  return (
    <ContactInfo
      key={card.id}
      card={{ ...card, guest: card.guest }}
      contactBloc={contactBloc}
      onSize={onSize}
      onOpenDetails={onOpenDetails}
      onTap={(action) => session.tap(card.id, action)}
    />
  );
}
