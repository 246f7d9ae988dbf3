/*
 * Connects the guest page to the app's services: it turns the opened guest into live store streams
 * for the view, and turns a press on the check-in button into a bloc event. Nothing is changed
 * locally on a press; the new status reaches the page through the streams once it is stored.
 */
import { useMemo } from 'react';

import { OfflineIndicator } from '@/components/offline_indicator';
import { UndoBar } from '@/components/undo_bar';
import { toggledCheckIn } from '@/components/check_in_button';
import { useContactBloc, usePreferencesBloc, useCheckinDb } from '@/services/service_context';
import { Logger } from '@/logging/logger';
import { type Contact } from '@/model/contact';
import { type RouteProps } from '@/navigation/route_params';
import { UpdateContactActionStatus } from '@/state/contact/contact_event';

import { ContactDetailsView } from './contact_details_view';
import { contactDetailsStreams } from './watch_streams';

const log = Logger.get('ContactDetailsRoute');

/** One guest with the groups and the registration answers, live from the store. */
export function ContactDetailsRoute({ route, navigation }: RouteProps<'/contact_details_route'>) {
  const db = useCheckinDb();
  const contactBloc = useContactBloc();
  const preferencesBloc = usePreferencesBloc();
  const { contact } = route.params;
  // Made once per opened guest: the ids and keys are those of the guest as it was opened.
  const streams = useMemo(() => contactDetailsStreams(db, contact), [db, contact]);

  // The guest comes from the view, as last read from the store. Toggling the route's own contact
  // would start from the status it had when the page was opened.
  const checkIn = (shown: Contact) => {
    // Without a selected event the press is logged and dropped, and the bloc gets no event.
    if (preferencesBloc.state.selectedEvent === undefined) {
      const message = 'The selected event should never be NULL here!';
      log.severe(message, new Error(message), new Error(message).stack);
      return;
    }
    contactBloc.add(new UpdateContactActionStatus(toggledCheckIn(shown)));
  };

  return (
    <OfflineIndicator>
      <ContactDetailsView {...streams} onBack={() => navigation.goBack()} onCheckIn={checkIn} />
      <UndoBar />
    </OfflineIndicator>
  );
}
