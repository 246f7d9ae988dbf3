import { type RunningServer } from '../../../../server/start_server';
import { ActionStatus } from '../../../model/action_status';
import { Contact } from '../../../model/contact';
import { DateTime } from '../../../utils/date_time';
import { wrapped } from '../../../utils/wrapped';
import { SyncContacts, UpdateContactActionStatus } from '../contact_event';
import { type Device } from './contact_device';

/** Adds a sync and waits until it and everything it queued have been handled. */
export async function sync(device: Device, eventId: string): Promise<void> {
  device.bloc.add(new SyncContacts(eventId));
  await new Promise((resolve) => setTimeout(resolve, 10));
  await device.bloc.drain();
}

/**
 * What a tap on the check-in button sends: the stored guest with its status toggled and the
 * tap time. Resolves to that guest once the bloc has handled it.
 */
export async function tap(
  device: Device,
  contactId: string,
  options: { at?: DateTime; wait?: boolean } = {},
): Promise<Contact> {
  const row = await device.db.loadContactById(contactId);
  if (row === null) throw new Error(`No stored contact ${contactId}`);
  const stored = Contact.fromEntity(row);
  const next =
    stored.actionStatus === ActionStatus.checkedIn
      ? ActionStatus.checkedOut
      : ActionStatus.checkedIn;
  const contact = stored.copyWith({
    actionStatus: wrapped(next),
    localUpdatedAt: wrapped((options.at ?? DateTime.now()).toUtc()),
  });
  device.bloc.add(new UpdateContactActionStatus(contact));
  if (options.wait !== false) await device.bloc.drain();
  return contact;
}

/** Runs `work` while the server refuses every connection. */
export async function offline<T>(server: RunningServer, work: () => Promise<T>): Promise<T> {
  await server.setOutage({ mode: 'refused' });
  // The client hears of its pooled connections' end a moment later; a request sent on one
  // before that is reset, and may as well have reached the backend.
  await new Promise((resolve) => setTimeout(resolve, 20));
  try {
    return await work();
  } finally {
    await server.setOutage(null);
  }
}

/** The guests shown on the device's loaded pages that have no check-in or check-out yet. */
export function freshGuests(device: Device): Contact[] {
  return device.bloc.state.contacts.filter((c) => c.actionStatus === undefined);
}

/** The guest's action status in the device's store. */
export async function storedStatus(device: Device, contactId: string): Promise<string | null> {
  return (await device.db.loadContactById(contactId))?.actionStatus ?? null;
}
