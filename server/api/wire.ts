/*
 * Turns database rows into the JSON records sent to the app. Instants go through `formatInstant`,
 * `_json` text columns are parsed, and 0/1 flags become booleans. Members are copied by name, so a
 * new column stays off the wire until it is added here. Malformed JSON in a column makes the
 * conversion throw.
 */
import {
  type ContactRow,
  type DataShapeRow,
  type EventRow,
  type GroupRow,
  type SpaceRow,
  type UserRow,
} from '../db/rows';
import { formatInstant } from '../db/time';

// Wire records as the app reads them. Member order follows the app's readers; members the app
// reads and discards are sent as well, since the readers require them.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * `error` is a constant here and comes from no column.
 */
export function selfToWire(user: UserRow): Record<string, Json> {
  return {
    id: user.id,
    created_at: formatInstant(user.created_at),
    updated_at: formatInstant(user.updated_at),
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    salutation: user.salutation,
    language: user.language,
    is_super_admin: user.is_super_admin === 1,
    error: false,
  };
}

/** `origin` turns the stored logo path into the address the app loads the image from. */
export function spaceToWire(space: SpaceRow, origin: string): Record<string, Json> {
  const logo =
    space.logo_json === null ? null : (JSON.parse(space.logo_json) as Record<string, Json>);
  // Only a path starting with "/" is prefixed; a full address stays as stored. `origin` must not
  // end in a slash, or "/a.png" would get two. Changing `logo` is harmless to the row, since
  // parsing made a new object.
  if (logo && typeof logo.url === 'string' && logo.url.startsWith('/')) {
    logo.url = `${origin}${logo.url}`;
  }
  // `logo_id` is taken from inside the parsed logo, so the two are null together.
  return {
    id: space.id,
    created_at: formatInstant(space.created_at),
    updated_at: formatInstant(space.updated_at),
    name: space.name,
    description: space.description,
    logo_id: logo === null ? null : (logo.id as string),
    whitelabel: space.whitelabel_json === null ? null : (JSON.parse(space.whitelabel_json) as Json),
    email_provider: space.email_provider,
    logo,
  };
}

/**
 * A null `start_timestamp` stays null instead of reaching `formatInstant`; `end_timestamp` is
 * passed on as stored.
 */
export function eventToWire(event: EventRow): Record<string, Json> {
  return {
    id: event.id,
    name: JSON.parse(event.name_json) as Json,
    start_timestamp: event.start_timestamp === null ? null : formatInstant(event.start_timestamp),
    end_timestamp: event.end_timestamp,
    default_language: event.default_language,
    languages: JSON.parse(event.languages_json) as Json,
    space_id: event.space_id,
    parent_id: event.parent_id,
    created_at: formatInstant(event.created_at),
    updated_at: formatInstant(event.updated_at),
  };
}

/**
 * Also builds the groups embedded in a contact, so a change here alters both records.
 */
export function groupToWire(group: GroupRow): Record<string, Json> {
  return {
    id: group.id,
    created_at: formatInstant(group.created_at),
    updated_at: formatInstant(group.updated_at),
    event_id: group.event_id,
    creator_id: group.creator_id,
    name: group.name,
    color: group.color,
    meta: group.meta,
    fallback: group.fallback === 1,
  };
}

/** A guest; `groups` is embedded when the caller joined them (a lookup of the event's groups). */
export function contactToWire(
  contact: ContactRow,
  groups?: ReadonlyMap<string, GroupRow>,
): Record<string, Json> {
  const groupIds = JSON.parse(contact.group_ids_json) as string[];
  const wire: Record<string, Json> = {
    id: contact.id,
    created_at: formatInstant(contact.created_at),
    updated_at: formatInstant(contact.updated_at),
    data: contact.data_json === null ? null : (JSON.parse(contact.data_json) as Json),
    event_id: contact.event_id,
    language: contact.language,
    token: contact.token,
    status: contact.status,
    action_status: contact.action_status,
    user_id: contact.user_id,
    group_ids: groupIds,
  };
  // Without a lookup the `groups` member is absent, not an empty list. An id the lookup lacks is
  // skipped: with ids a and b and only a known, `groups` has one entry while `group_ids` still
  // lists both. The order follows `group_ids`.
  if (groups) {
    wire.groups = groupIds.flatMap((id) => {
      const group = groups.get(id);
      return group ? [groupToWire(group)] : [];
    });
  }
  // Assigned after `groups` because JSON output keeps insertion order, which puts `voucher_ids`
  // last.
  wire.voucher_ids = JSON.parse(contact.voucher_ids_json) as Json;
  return wire;
}

/**
 * `site_interface_json` is parsed without a null check, unlike a contact's `data_json`.
 */
export function dataShapeToWire(shape: DataShapeRow): Record<string, Json> {
  return {
    id: shape.id,
    created_at: formatInstant(shape.created_at),
    updated_at: formatInstant(shape.updated_at),
    data_key: shape.data_key,
    input_type: shape.input_type,
    category: shape.category,
    site_interface: JSON.parse(shape.site_interface_json) as Json,
    event_id: shape.event_id,
  };
}
