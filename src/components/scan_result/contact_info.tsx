/*
 * Turns the guest of a scan card into the sheet's content: a spinner until the contact is there,
 * then an optional coloured band over a scrolling card with name, facts and buttons. It decides
 * nothing about the check-in itself; flags and button action come from the session's card, and
 * taps go back up through callbacks. The content is measured inside the scroll view, and the size
 * reported to the parent includes a fixed allowance. The last-action line, the groups and the
 * band's counter fetch their own live data.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ThumbDownBadge, ThumbUpBadge } from '@/components/icons';

import { Button } from '@/components/button';

import { DragHandle } from '@/components/bottom_sheet';
import { CheckInButton } from '@/components/check_in_button';
import { formatDoorDateUnlessToday, formatDoorTime } from '@/components/door_sync/door_time';
import { LastActionLine } from '@/components/door_sync/last_action_line';
import { GroupCard } from '@/components/group_card';
import { useContactGroups } from '@/components/use_contact_groups';
import { type Size, SizeProvider } from '@/components/size_provider';
import { type ScanAnnouncement } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ActionStatus } from '@/model/action_status';
import { type Contact } from '@/model/contact';
import { ContactStatus, ContactStatusExtension } from '@/model/contact_status';
import { type DoorContacts } from '@/state/contact/door_contacts';
import {
  type ButtonAction,
  type FilterMismatch,
  type GuestCard,
  type ScanCard,
} from '@/state/scanner/scan_session';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { ContactHeader } from './contact_header';
import { OutcomeAnnouncement } from './outcome_announcement';

/** Added to the content's height in the size report: the space the sheet keeps around it. */
export const CONTACT_INFO_SIZE_ALLOWANCE = 40;

/**
 * The intersection type makes guest required, so a card for a code that matches nobody, which has
 * no guest, cannot be passed in.
 */
export interface ContactInfoProps {
  /** The scan's card, as the scan session keeps it. */
  card: ScanCard & { readonly guest: GuestCard };
  /** The guest-list state machine whose counters the header shows. */
  contactBloc: DoorContacts;
  /**
   * Gets the measured width as it is and the height plus the allowance: content 300 high is
   * reported as 340. The band lies outside the measured part, and the spinner shown while the
   * contact is missing reports no size.
   */
  onSize: (size: Size) => void;
  /**
   * Gets the contact of the current render, which is why the button can exist only once the
   * contact is there.
   */
  onOpenDetails: (contact: Contact) => void;
  /** A tap on the check-in button, with the action the button showed. */
  onTap: (action: ButtonAction) => void;
}

/**
 * The scanned guest, live, as the scan session decided it: the card only shows the session's
 * state and hands on the staff member's taps.
 */
export function ContactInfo({ card, contactBloc, onSize, onOpenDetails, onTap }: ContactInfoProps) {
  const l10n = useAppLocalizations();
  const { guest } = card;

  // The scan can be known before its contact is. Hooks have to stay above this return, or their
  // number would change between renders when the contact arrives.
  if (guest.contact === undefined) {
    return (
      <View style={styles.loading} testID="scan_result.loading">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  // From here on contact is defined. The button may still be null, which means that no check-in or
  // check-out is offered.
  const { contact, insideFilter: matches, quick, warnedAlreadyIn, button } = guest;
  // True for the checkedIn status alone; a guest who was checked out and one without any action
  // both give false.
  const checkedIn = contact.actionStatus === ActionStatus.checkedIn;
  // Outside quick mode a guest who passes the filter gets no band, even with warnedAlreadyIn set.
  // A guest outside the filter gets one in both modes.
  const showHeader = quick || !matches;
  const handleColor = quick ? colors.white : colors.border;

  // The spoken announcement is rendered whether or not the band is, so a guest without a band is
  // announced too.
  return (
    <View testID="scan_result.contact" style={styles.card}>
      <OutcomeAnnouncement
        text={l10n.scanResultAnnouncement(
          announcementOf(contact, matches),
          `${contact.firstName} ${contact.lastName}`,
        )}
      />
      {showHeader && (
        <ContactHeader
          contactBloc={contactBloc}
          matches={matches}
          checkedIn={checkedIn}
          warnedAlreadyIn={warnedAlreadyIn}
          handleColor={handleColor}
        />
      )}
      <ScrollView style={styles.scroll} bounces={false}>
        <SizeProvider
          onSize={(size) =>
            onSize({ width: size.width, height: size.height + CONTACT_INFO_SIZE_ALLOWANCE })
          }
        >
          <DragHandle color={handleColor} />
          <GuestLines guest={guest} contact={contact} checkedIn={checkedIn} />
          <Divider />
          <GuestFacts contact={contact} />
          <Divider />
          <CardActions
            button={button}
            matches={matches}
            onOpenDetails={() => onOpenDetails(contact)}
            onTap={onTap}
          />
        </SizeProvider>
      </ScrollView>
    </View>
  );
}

/** Who the guest is and what the door knows of them now: name, contact lines, last action. */
function GuestLines({
  guest,
  contact,
  checkedIn,
}: {
  /**
   * Contact is passed beside the guest because it is optional on GuestCard; the parent has already
   * ruled out undefined.
   */
  guest: GuestCard;
  contact: Contact;
  /**
   * Used to hide the note about a check-out on another device once the guest is in again.
   */
  checkedIn: boolean;
}) {
  const l10n = useAppLocalizations();
  // Email and phone take no space when undefined. A guest with inElsewhereSince gets that time in
  // place of the usual last-action line, so the two never show together. The current date is read
  // at render time, so whether the date is left out as today's is settled anew with each render.
  // The note about another device needs both changedElsewhere and a guest who is not checked in,
  // as its text speaks of a check-out.
  return (
    <View style={styles.block}>
      <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail" testID="scan_result.name">
        {`${contact.firstName} ${contact.lastName}`}
      </Text>
      {contact.email !== undefined && (
        <Text style={styles.secondary} testID="scan_result.email">
          {contact.email}
        </Text>
      )}
      {contact.phoneNumber !== undefined && (
        <Text style={styles.secondary} testID="scan_result.phone">
          {contact.phoneNumber}
        </Text>
      )}
      {guest.inElsewhereSince !== undefined ? (
        <Text style={styles.reEntry} testID="scan_result.last_action">
          {l10n.checkedInAt(
            formatDoorTime(guest.inElsewhereSince, l10n.localeName),
            formatDoorDateUnlessToday(guest.inElsewhereSince, new Date(), l10n.localeName),
            true,
          )}
        </Text>
      ) : (
        <LastActionLine contactId={contact.id} />
      )}
      {guest.outsideBecause !== undefined && <OutsideReason mismatch={guest.outsideBecause} />}
      {guest.changedElsewhere && !checkedIn && (
        <Text style={styles.elsewhere} testID="scan_result.changed_elsewhere">
          {l10n.checkedOutOnAnotherDevice}
        </Text>
      )}
    </View>
  );
}

/** The registration's facts: status, code, groups and company. */
function GuestFacts({ contact }: { contact: Contact }) {
  const l10n = useAppLocalizations();
  // The company falls back to the "not available" text for null or undefined; an empty string
  // would be shown as it is. The code is cut with an ellipsis after four lines.
  return (
    <>
      <View style={[styles.block, styles.columns]}>
        <View style={styles.column}>
          <Text style={styles.label}>{l10n.statusLabel}</Text>
          <RegistrationIcon status={contact.contactStatus} />
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>{l10n.codeLabel}</Text>
          <Text
            style={styles.value}
            numberOfLines={4}
            ellipsizeMode="tail"
            testID="scan_result.token"
          >
            {contact.token}
          </Text>
        </View>
      </View>
      <Divider />
      <View style={styles.block}>
        <Text style={styles.label}>{l10n.groupLabel}</Text>
        <ContactGroups groupIds={contact.groupIds} />
      </View>
      <Divider />
      <View style={styles.block}>
        <Text style={styles.label}>{l10n.companyLabel}</Text>
        <Text style={styles.value} testID="scan_result.company">
          {contact.company ?? l10n.notAvailable}
        </Text>
      </View>
    </>
  );
}

/** Details, and the check-in button when the session offers one. */
function CardActions({
  button,
  matches,
  onOpenDetails,
  onTap,
}: {
  /**
   * Null removes the check-in button and lets Details stretch over the whole row.
   */
  button: ButtonAction | null;
  matches: boolean;
  onOpenDetails: () => void;
  onTap: (action: ButtonAction) => void;
}) {
  const l10n = useAppLocalizations();
  // A "checkOut" action draws the button in its checked-in look. The "anyway" label is passed for
  // a guest outside the filter; otherwise undefined leaves the wording to CheckInButton. The press
  // handler hands on the action this render was drawn with, so what is carried out matches what
  // was on the button.
  return (
    <View style={[styles.block, styles.buttons]}>
      <Button
        onPress={onOpenDetails}
        label={l10n.detailsButton}
        testID="scan_result.details"
        style={[styles.details, button === null && styles.detailsWide]}
        textStyle={styles.detailsLabel}
      />
      {button !== null && (
        <View style={styles.checkIn}>
          <CheckInButton
            isCheckedIn={button === 'checkOut'}
            label={matches ? undefined : l10n.checkInAnyway}
            testID="scan_result.check_in"
            onPress={() => onTap(button)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The filter comes before the action status: a guest who is checked in but outside the filter is
 * announced as "outsideFilter".
 */
function announcementOf(contact: Contact, matches: boolean): ScanAnnouncement {
  if (!matches) return 'outsideFilter';
  if (contact.actionStatus === ActionStatus.checkedIn) return 'checkedIn';
  if (contact.actionStatus === ActionStatus.checkedOut) return 'checkedOut';
  // Reached by a guest whose status is neither checkedIn nor checkedOut, including one with no
  // status at all.
  return 'notCheckedIn';
}

function RegistrationIcon({ status }: { status: ContactStatus }) {
  switch (status) {
    case ContactStatus.registered:
      return <ThumbUpBadge size={24} testID="scan_result.status.registered" />;
    case ContactStatus.declined:
      return <ThumbDownBadge size={24} testID="scan_result.status.declined" />;
    // Other statuses get an empty space as high as the two 24-point badges, so the column keeps
    // its height.
    default:
      return <View style={styles.iconSpace} testID="scan_result.status.selected" />;
  }
}

/** The guest's groups, live from the store; nothing until the first answer. */
function ContactGroups({ groupIds }: { groupIds: readonly string[] }) {
  // Before the first answer there is no list to map, and the optional call leaves the box empty,
  // just as for a guest without groups.
  const groups = useContactGroups(groupIds);
  return (
    <View style={styles.groups} testID="scan_result.groups">
      {groups?.map((group) => (
        <GroupCard key={group.id} group={group} testID={`scan_result.group.${group.id}`} />
      ))}
    </View>
  );
}

/** Why the guest does not pass the filter: status, groups, or both. */
export function OutsideReason({
  mismatch,
  color = colors.door.reEntry,
}: {
  /**
   * A field left undefined did not cause the mismatch and gets no line.
   */
  mismatch: FilterMismatch;
  color?: string;
}) {
  const l10n = useAppLocalizations();
  // Builds up to two lines, status first. A declined status with the groups "VIP" and "Press"
  // gives one line naming the status and one with "VIP, Press". The text of a line is also its
  // React key, so two lines must not read the same.
  const lines = [
    ...(mismatch.status !== undefined
      ? [l10n.outsideFilterStatus(ContactStatusExtension.displayText(mismatch.status, l10n))]
      : []),
    ...(mismatch.groups !== undefined
      ? [l10n.outsideFilterGroups(mismatch.groups.join(', '))]
      : []),
  ];
  return (
    <>
      {lines.map((line) => (
        <Text key={line} style={[styles.outside, { color }]} testID="scan_result.outside_reason">
          {line}
        </Text>
      ))}
    </>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The card and its scroll view may shrink but the scroll view does not grow: in a low sheet the
 * content scrolls under the band, and in a high one it takes just the height it needs.
 */
const styles = StyleSheet.create({
  card: { flexShrink: 1, backgroundColor: colors.white },
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  block: { paddingHorizontal: 16, paddingVertical: 10 },
  name: { ...font(600), fontSize: 22, color: colors.black },
  reEntry: { ...font(700), fontSize: 20, color: colors.door.reEntry, marginTop: 6 },
  outside: { ...font(600), fontSize: 16, color: colors.door.reEntry, marginTop: 6 },
  elsewhere: { ...font(600), fontSize: 15, color: colors.status.outsideFilter, marginTop: 6 },
  secondary: { ...font(400), fontSize: 14, color: colors.grey, marginTop: 2 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  label: { ...font(400), fontSize: 12, color: colors.grey, marginBottom: 4 },
  value: { ...font(500), fontSize: 16, color: colors.black },
  iconSpace: { height: 24 },
  groups: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  details: {
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.door.detailsButton,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailsWide: { flex: 1 },
  detailsLabel: { ...font(600), fontSize: 16, color: colors.black },
  checkIn: { flex: 1, marginLeft: 12 },
});
