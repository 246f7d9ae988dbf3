/*
 * Draws the outcome of one scan across the whole sheet. verdictOf reduces the card to a single
 * verdict, which sets the background colour, icon and title, while the guest's data decides which
 * further lines and buttons appear. Until there is a verdict, an empty page is drawn. The only
 * state held is the id of the scan that a touch kept open, which the effect running the closing
 * timer depends on. Details and check-ins leave through callbacks, so the caller changes the scan
 * session.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AlertIcon, GuestIcon, NotFoundIcon } from '@/components/icons';
import { IconButton, Button } from '@/components/button';

import { useCloseSheet } from '@/components/bottom_sheet';
import { CheckInButton } from '@/components/check_in_button';
import { formatDoorDateUnlessToday, formatDoorTime } from '@/components/door_sync/door_time';
import { type AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Contact } from '@/model/contact';
import { type ResultAutoClose } from '@/state/preferences/preferences_state';
import { type ButtonAction, type ScanCard } from '@/state/scanner/scan_session';
import { type Verdict, verdictOf } from '@/state/scanner/verdict';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';
import { type DateTime } from '@/utils/date_time';

import { OutsideReason } from './contact_info';
import { OutcomeAnnouncement } from './outcome_announcement';

export interface FullScreenResultProps {
  card: ScanCard;
  /** Seconds after which the result closes by itself; 0 keeps it open. */
  autoCloseSeconds: ResultAutoClose;
  onOpenDetails: (contact: Contact) => void;
  /**
   * Gets the action held in guest.button; ScannerResultWidget adds the card's id before passing it
   * to the session, which ties a tap to the scan on screen.
   */
  onTap: (action: ButtonAction) => void;
}

/**
 * One verdict filling the screen, readable at arm's length: icon, a word in the verdict's
 * colour, the guest's name and when they came in or left. A touch anywhere keeps it open;
 * otherwise it may close by itself for the next guest.
 */
export function FullScreenResult({
  card,
  autoCloseSeconds,
  onOpenDetails,
  onTap,
}: FullScreenResultProps) {
  const l10n = useAppLocalizations();
  const close = useCloseSheet();
  // The scan whose result a touch kept open; a new scan may close by itself again.
  const [keptId, setKeptId] = useState<number | null>(null);
  // Derived on each render instead of being reset: a touch on scan 7 sets keptId to 7, and when
  // scan 8 arrives the comparison turns false by itself, so the timer may run again.
  const kept = keptId === card.id;
  const verdict = verdictOf(card);

  // A touch, a new scan or unmounting runs the cleanup, so at most one timer is pending. card.id
  // is listed although the body does not read it: two untouched scans in a row would otherwise
  // share the first one's countdown. A close function with a new identity also starts the
  // countdown over.
  useEffect(() => {
    // Zero has to be caught here, since a timeout of 0 ms would close the result at once instead
    // of leaving it open.
    if (autoCloseSeconds === 0 || kept) return undefined;
    const timer = setTimeout(close, autoCloseSeconds * 1000);
    return () => clearTimeout(timer);
  }, [autoCloseSeconds, kept, close, card.id]);

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // whether or not there is a verdict yet.
  if (verdict === null) return <View style={styles.page} testID="scan_result.loading" />;
  const guest = card.guest;
  const contact = guest?.contact;
  const Icon =
    verdict === 'notFound' ? NotFoundIcon : verdict === 'outsideFilter' ? AlertIcon : GuestIcon;
  const when = whenLine(verdict, card, l10n);
  const title = verdictText(verdict, l10n);
  return (
    <View
      style={[styles.page, { backgroundColor: colors.door.verdict[verdict] }]}
      testID="scan_result.full"
      onTouchStart={() => setKeptId(card.id)}
    >
      <OutcomeAnnouncement
        text={contact ? `${title}: ${contact.firstName} ${contact.lastName}` : title}
      />
      <IconButton
        onPress={close}
        label={l10n.closeSheetLabel}
        testID="scan_result.full.close"
        style={styles.close}
      >
        <Text style={styles.closeText}>{'\u2715'}</Text>
      </IconButton>
      <View style={styles.verdictBlock}>
        <Icon size={96} color={colors.white} />
        <Text style={styles.verdict} testID="scan_result.full.verdict">
          {title}
        </Text>
        {contact !== undefined && (
          <Text style={styles.name} numberOfLines={3} testID="scan_result.name">
            {`${contact.firstName} ${contact.lastName}`}
          </Text>
        )}
        {when !== null && (
          <Text style={styles.when} testID="scan_result.full.when">
            {when}
          </Text>
        )}
        {verdict === 'notFound' && (
          <Text style={styles.code} numberOfLines={4} testID="scan_result.not_found.code">
            {card.shownCode}
          </Text>
        )}
        {guest?.outsideBecause !== undefined && (
          <View style={styles.reason}>
            <OutsideReason mismatch={guest.outsideBecause} color={colors.white} />
          </View>
        )}
      </View>
      {contact !== undefined && (
        <View style={styles.buttons}>
          <Button
            onPress={() => onOpenDetails(contact)}
            label={l10n.detailsButton}
            testID="scan_result.details"
            style={styles.details}
            textStyle={styles.detailsLabel}
          />
          {guest?.button != null && (
            <View style={styles.checkIn}>
              <CheckInButton
                isCheckedIn={guest.button === 'checkOut'}
                label={guest.insideFilter ? undefined : l10n.checkInAnyway}
                testID="scan_result.check_in"
                onPress={() => onTap(guest.button!)}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Also supplies the start of the screen reader text, so spoken and shown wording cannot drift
 * apart. There is no default branch: with strict null checks, a verdict added to the union without
 * a case here fails to compile.
 */
export function verdictText(verdict: Verdict, l10n: AppLocalizations): string {
  switch (verdict) {
    case 'checkedIn':
      return l10n.verdictCheckedIn;
    case 'alreadyIn':
      return l10n.verdictAlreadyIn;
    case 'checkedOut':
      return l10n.verdictCheckedOut;
    case 'notCheckedIn':
      return l10n.verdictNotCheckedIn;
    case 'notFound':
      return l10n.verdictNotFound;
    case 'outsideFilter':
      return l10n.verdictNotOnList;
  }
}

/** "since 14:05" for a guest already in, "at 14:10" for one who left; null otherwise. */
function whenLine(verdict: Verdict, card: ScanCard, l10n: AppLocalizations): string | null {
  // inElsewhereSince wins over the contact's own timestamp when both exist. A card without a guest
  // yields undefined and so no line.
  const at: DateTime | undefined =
    card.guest?.inElsewhereSince ?? card.guest?.contact?.localUpdatedAt;
  if (at === undefined) return null;
  const time = formatDoorTime(at, l10n.localeName);
  const date = formatDoorDateUnlessToday(at, new Date(), l10n.localeName);
  if (verdict === 'alreadyIn') return l10n.inSince(time, date);
  if (verdict === 'checkedOut') return l10n.outAt(time, date);
  return null;
}

/**
 * The empty page shown before the verdict uses the same page style as the full result, so padding
 * and minimum height stay the same when the content arrives. verdictBlock takes the free height,
 * which pushes the buttons to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 320, paddingHorizontal: 24, paddingVertical: 24 },
  close: {
    alignSelf: 'flex-end',
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { ...font(700), fontSize: 24, color: colors.white },
  verdictBlock: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  verdict: {
    ...font(700),
    fontSize: 40,
    color: colors.white,
    textAlign: 'center',
    marginTop: 16,
  },
  name: { ...font(600), fontSize: 28, color: colors.white, textAlign: 'center', marginTop: 12 },
  when: { ...font(700), fontSize: 24, color: colors.white, textAlign: 'center', marginTop: 8 },
  code: { ...font(600), fontSize: 18, color: colors.white, textAlign: 'center', marginTop: 8 },
  reason: { marginTop: 8, alignItems: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  details: {
    height: 56,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailsLabel: { ...font(600), fontSize: 16, color: colors.black },
  checkIn: { flex: 1, marginLeft: 12 },
});
