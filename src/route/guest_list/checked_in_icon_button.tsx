/*
 * Draws a guest's check-in state as a coloured square button and sends the opposite state to the
 * contact bloc when pressed. The button keeps no state of its own: lookOf turns the contact's
 * action status into colours and an icon choice, and a new look appears when a changed contact is
 * passed in.
 */
import { StyleSheet } from 'react-native';
import { CheckInIcon, CheckOutIcon } from '@/components/icons';

import { IconButton } from '@/components/button';
import { toggledCheckIn } from '@/components/check_in_button';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { ActionStatus } from '@/model/action_status';
import { type Contact } from '@/model/contact';
import { type ContactBloc } from '@/state/contact/contact_bloc';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';
import { colors } from '@/theme/colors';

interface Look {
  fill: string;
  border: string;
  icon: string;
  /**
   * Picks both the icon and the label; it is true for the checked-in status alone.
   */
  checkedIn: boolean;
}

/**
 * Undefined falls to the default, so a guest without any action gets a white face. A checked-out
 * guest has the same border but a filled face, which keeps the two cases apart although both have
 * checkedIn false.
 */
function lookOf(status: ActionStatus | undefined): Look {
  switch (status) {
    case ActionStatus.checkedIn:
      return {
        fill: colors.status.checkedIn,
        border: colors.status.checkedIn,
        icon: colors.white,
        checkedIn: true,
      };
    case ActionStatus.checkedOut:
      return {
        fill: colors.status.notCheckedIn,
        border: colors.list.idleButton,
        icon: colors.white,
        checkedIn: false,
      };
    default:
      return {
        fill: colors.white,
        border: colors.list.idleButton,
        icon: colors.list.idleButton,
        checkedIn: false,
      };
  }
}

/** The small square button of a guest row: shows the guest's check-in state and toggles it. */
export function CheckedInIconButton({
  contact,
  contactBloc,
}: {
  contact: Contact;
  contactBloc: ContactBloc;
}) {
  const l10n = useAppLocalizations();
  const look = lookOf(contact.actionStatus);
  // Becomes the end of the icon's testID, for example guest_list.tile.check_in.none for a guest
  // without a status.
  const state = contact.actionStatus ?? 'none';
  // The icon shows the present state, while the label names what a press will do: a checked-in
  // guest is labelled with the check-out text.
  return (
    <IconButton
      onPress={() => contactBloc.add(new UpdateContactActionStatus(toggledCheckIn(contact)))}
      faceStyle={[styles.button, { backgroundColor: look.fill, borderColor: look.border }]}
      label={`${look.checkedIn ? l10n.checkOut : l10n.checkIn}: ${contact.firstName} ${contact.lastName}`}
      testID="guest_list.tile.check_in"
    >
      {look.checkedIn ? (
        <CheckInIcon color={look.icon} size={20} testID={`guest_list.tile.check_in.${state}`} />
      ) : (
        <CheckOutIcon color={look.icon} size={20} testID={`guest_list.tile.check_in.${state}`} />
      )}
    </IconButton>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
