/*
 * Draws one guest row of a fixed height and exports that height for the list's layout arithmetic.
 * Heights, gaps and paddings in the styles come from the same constants as TILE_HEIGHT, so the
 * real row and the computed offset agree. The row is memoised on the guest's value, the bloc and
 * the press handler, while its groups come from a hook inside it and can change without new props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ThumbDownIcon, ThumbUpIcon } from '@/components/icons';

import { GroupCard } from '@/components/group_card';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Contact } from '@/model/contact';
import { ContactStatus } from '@/model/contact_status';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { CheckedInIconButton } from './checked_in_icon_button';
import { useContactGroups } from '@/components/use_contact_groups';

// Every row has the same height, so the list can place rows it has not drawn yet exactly:
// no jumps and no missed page ends when thousands of guests are loaded.
const PADDING_VERTICAL = 10;
/**
 * Used as the lineHeight of both name and company. Each is held to one line, so long text is cut
 * off instead of making the row higher.
 */
const LINE_HEIGHT = 22;
const GROUPS_GAP = 4;
const GROUPS_HEIGHT = 24;
/**
 * 2 * 10 + 2 * 22 + 4 + 24 = 92. Anything added to the height of the row has to be added here too,
 * or the list's offsets drift further with each row.
 */
export const TILE_HEIGHT = 2 * PADDING_VERTICAL + 2 * LINE_HEIGHT + GROUPS_GAP + GROUPS_HEIGHT;

export interface ContactListTileProps {
  contact: Contact;
  contactBloc: ContactBloc;
  /**
   * Compared by identity in the memo check, so a function created anew on each render would redraw
   * all mounted rows.
   */
  onPress: (contact: Contact) => void;
}

/**
 * Any status other than registered or declined draws nothing; the fixed width of the leading
 * column keeps the names aligned all the same.
 */
function StatusIcon({ status }: { status: ContactStatus }) {
  if (status === ContactStatus.registered) {
    return <ThumbUpIcon color={colors.black} testID="guest_list.tile.status.registered" />;
  }
  if (status === ContactStatus.declined) {
    return <ThumbDownIcon color={colors.black} testID="guest_list.tile.status.declined" />;
  }
  return null;
}

/** One guest of the list: status, name, company, live groups and the check-in button. */
function ContactListTileView({ contact, contactBloc, onPress }: ContactListTileProps) {
  const l10n = useAppLocalizations();
  // The hook runs inside the memoised view, so a renamed group redraws the row although the
  // contact is unchanged. It may give no list at first, which is drawn as an empty line of groups.
  const groups = useContactGroups(contact.groupIds);
  const name = `${contact.firstName} ${contact.lastName}`;
  // The check-in button stands beside the Pressable, not inside it, so a press on it does not also
  // open the guest.
  return (
    <View style={styles.container} testID={`guest_list.row.${contact.id}`}>
      <Pressable
        onPress={() => onPress(contact)}
        style={styles.row}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID="guest_list.tile"
      >
        <View style={styles.leading}>
          <StatusIcon status={contact.contactStatus} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID="guest_list.tile.name">
            {name}
          </Text>
          <Text style={styles.company} numberOfLines={1} testID="guest_list.tile.company">
            {contact.company ?? l10n.notAvailable}
          </Text>
          {/* One line of groups, kept even when empty; the details show every group. */}
          <View style={styles.groups} testID="guest_list.tile.groups">
            {(groups ?? []).map((group) => (
              <GroupCard key={group.id} group={group} testID="guest_list.tile.group" />
            ))}
          </View>
        </View>
      </Pressable>
      <View style={styles.trailing}>
        <CheckedInIconButton contact={contact} contactBloc={contactBloc} />
      </View>
    </View>
  );
}

/** Redrawn only for another guest value: a page appended below leaves the rows above alone. */
export const ContactListTile = memo(
  ContactListTileView,
  (previous, next) =>
    previous.contact.equals(next.contact) &&
    previous.contactBloc === next.contactBloc &&
    previous.onPress === next.onPress,
);

/**
 * The two 0.5 borders count towards the fixed height. The row therefore pads by 9.5 instead of 10:
 * 92 - 1 - 19 leaves 72, exactly 22 + 22 + 4 + 24.
 */
const styles = StyleSheet.create({
  container: {
    height: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: 0.5,
    borderBottomWidth: 0.5,
    borderColor: colors.list.tileBorder,
    paddingRight: 16,
  },
  row: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: PADDING_VERTICAL - 0.5,
  },
  leading: { width: 16, marginLeft: 12, marginRight: 12, marginTop: 3 },
  texts: { flex: 1 },
  name: { ...font(500), fontSize: 16, lineHeight: LINE_HEIGHT, color: colors.black },
  company: {
    ...font(400),
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.list.secondaryText,
  },
  groups: {
    height: GROUPS_HEIGHT,
    marginTop: GROUPS_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  trailing: { marginLeft: 8 },
});
