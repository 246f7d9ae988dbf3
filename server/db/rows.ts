// Row shapes of the server's tables, as better-sqlite3 returns them.

export interface UserRow {
  /**
   * Plain record types, one per table, with field names and nullability following the columns in
   * the schema. SQLite has no boolean or JSON column type, so flags arrive as the numbers 0 and 1
   * and `_json` fields as text that the reader must parse.
   */
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  salutation: string;
  language: string;
  is_super_admin: number;
  disabled: number;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

export interface SpaceRow {
  id: string;
  seq: number;
  name: string;
  description: string | null;
  email_provider: string;
  logo_json: string | null;
  whitelabel_json: string | null;
  created_at: number;
  updated_at: number;
}

export interface EventRow {
  id: string;
  seq: number;
  space_id: string;
  parent_id: string | null;
  name_json: string;
  name_search: string;
  start_timestamp: number | null;
  /**
   * Text, unlike the numeric `start_timestamp`, so the two can't be compared directly.
   */
  end_timestamp: string | null;
  default_language: string;
  languages_json: string;
  created_at: number;
  updated_at: number;
}

export interface GroupRow {
  id: string;
  event_id: string;
  creator_id: string | null;
  name: string;
  color: string | null;
  meta: string | null;
  fallback: number;
  created_at: number;
  updated_at: number;
}

export interface ContactRow {
  id: string;
  seq: number;
  event_id: string;
  token: string;
  status: string;
  action_status: string | null;
  /**
   * Milliseconds, to match device timestamps, whereas `updated_at` is in microseconds.
   */
  last_action_at: number | null;
  language: string;
  user_id: string | null;
  data_json: string | null;
  group_ids_json: string;
  voucher_ids_json: string;
  created_at: number;
  updated_at: number;
}

export interface DataShapeRow {
  id: string;
  seq: number;
  event_id: string;
  data_key: string;
  input_type: string;
  category: string;
  site_interface_json: string;
  created_at: number;
  updated_at: number;
}

export interface ActionLogRow {
  id: number;
  event_id: string;
  contact_id: string;
  /**
   * The token as posted; it may differ from the guest's present one.
   */
  token: string;
  action: string;
  timestamp: number;
  source: string | null;
  force: number;
  /**
   * 'applied' or 'conflict', as `recordAction` writes it.
   */
  outcome: string;
  user_id: string;
  received_at: number;
}
