import { View } from 'react-native';

import { type Size } from '@/components/size_provider';
import { type Contact } from '@/model/contact';
import { useBlocState } from '@/state/bloc_hooks';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { type ScannerBloc } from '@/state/scanner/scanner_bloc';

import { ContactInfo } from './contact_info';
import { ContactNotFound } from './contact_not_found';

export interface ScannerResultWidgetProps {
  scannerBloc: ScannerBloc;
  contactBloc: ContactBloc;
  /** Receives the size of the card, so the camera can make room for it. */
  onSize: (size: Size) => void;
  onOpenDetails: (contact: Contact) => void;
}

/**
 * The content of the result sheet, following the scanner: a new code replaces the card in the
 * same sheet. A card belongs to its code, so another code starts with a fresh card.
 */
export function ScannerResultWidget({
  scannerBloc,
  contactBloc,
  onSize,
  onOpenDetails,
}: ScannerResultWidgetProps) {
  const { scanResult } = useBlocState(scannerBloc);
  if (!scanResult) return <View />;
  if (!scanResult.contactStream) {
    return <ContactNotFound key={scanResult.code} code={scanResult.code} onSize={onSize} />;
  }
  return (
    <ContactInfo
      key={scanResult.code}
      contactStream={scanResult.contactStream}
      contactBloc={contactBloc}
      onSize={onSize}
      onOpenDetails={onOpenDetails}
    />
  );
}
