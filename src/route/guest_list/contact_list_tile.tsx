import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GroupCard } from '@/components/group_card';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { type Contact } from '@/model/contact';
import { ContactStatus } from '@/model/contact_status';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

import { CheckedInIconButton } from './checked_in_icon_button';
import { ThumbDownIcon, ThumbUpIcon } from './icons';
import { useContactGroups } from './use_contact_groups';

export interface ContactListTileProps {
  contact: Contact;
  contactBloc: ContactBloc;
  onPress: (contact: Contact) => void;
}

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
  const groups = useContactGroups(contact.groupIds);
  const name = `${contact.firstName} ${contact.lastName}`;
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
          {groups !== null && groups.length > 0 ? (
            <View style={styles.groups} testID="guest_list.tile.groups">
              {groups.map((group) => (
                <GroupCard key={group.id} group={group} testID="guest_list.tile.group" />
              ))}
            </View>
          ) : null}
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

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: 0.5,
    borderBottomWidth: 0.5,
    borderColor: colors.list.tileBorder,
    paddingRight: 16,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  leading: { width: 16, marginLeft: 12, marginRight: 12, marginTop: 3 },
  texts: { flex: 1, gap: 2 },
  name: { ...font(500), fontSize: 16, color: colors.black },
  company: { ...font(400), fontSize: 16, color: colors.list.secondaryText },
  groups: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  trailing: { marginLeft: 8 },
});
