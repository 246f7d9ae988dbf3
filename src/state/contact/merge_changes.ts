import { type Contact } from '../../model/contact';
import { actionStatusToStored } from '../../model/action_status';
import { type Contact as WireContact } from '../../repository/response/fetch_contacts_response';
import { ResponseContactExtension } from '../../repository/response/response_extensions';
import { type ContactEntity } from '../../storage/tables';

/**
 * The backend's guest with this device's check-in state on top, for a guest changed both here
 * and elsewhere. Everything else, `updatedAt` included, is the backend's; `localUpdatedAt`
 * stays unset so the stored action time is kept.
 */
export function mergeChanges(local: Contact, wire: WireContact): ContactEntity {
  const row = ResponseContactExtension.toEntity(wire);
  return local.actionStatus === undefined
    ? row
    : row.copyWithActionStatus(actionStatusToStored(local.actionStatus));
}
