import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { useContactBloc } from '@/services/service_context';
import { type ContactFreshness } from '@/state/contact/contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { lastActionText } from './last_action_text';
import { useObserved } from '@/state/use_observed';

/**
 * When the scanned guest was let in, live from the store, in every mode: a re-read that brings
 * a check-in from another door turns the line into "... on another device" while the card is open.
 */
export function LastActionLine({ contactId }: { contactId: string }) {
  const l10n = useAppLocalizations();
  const contactBloc = useContactBloc();
  const freshness = useObserved<ContactFreshness | null>(
    () => contactBloc.watchFreshness(contactId),
    null,
    [contactBloc, contactId],
  );
  const text = freshness === null ? null : lastActionText(freshness, new Date(), l10n);
  if (text === null) return null;
  return (
    <Text style={styles.line} testID="scan_result.last_action">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A guest already in is the one thing a busy door must not miss: large, bold, amber.
  line: { ...font(700), fontSize: 20, color: colors.door.reEntry, marginTop: 6 },
});
