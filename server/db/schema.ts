// The dev backend's own tables. They are not the app's local store: names and shapes follow
// what a REST backend would keep, and the wire records are built from them.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT NOT NULL PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  salutation TEXT NOT NULL,
  language TEXT NOT NULL,
  is_super_admin INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT NOT NULL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS spaces (
  id TEXT NOT NULL PRIMARY KEY,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  email_provider TEXT NOT NULL,
  logo_json TEXT,
  whitelabel_json TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS space_members (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (space_id, user_id)
);
CREATE TABLE IF NOT EXISTS events (
  id TEXT NOT NULL PRIMARY KEY,
  seq INTEGER NOT NULL,
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  parent_id TEXT REFERENCES events(id),
  name_json TEXT NOT NULL,
  name_search TEXT NOT NULL,
  start_timestamp INTEGER,
  end_timestamp TEXT,
  default_language TEXT NOT NULL,
  languages_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_space_idx ON events (space_id, start_timestamp);
CREATE TABLE IF NOT EXISTS groups (
  id TEXT NOT NULL PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  creator_id TEXT,
  name TEXT NOT NULL,
  color TEXT,
  meta TEXT,
  fallback INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id TEXT NOT NULL PRIMARY KEY,
  seq INTEGER NOT NULL,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  status TEXT NOT NULL,
  action_status TEXT,
  last_action_at INTEGER,
  language TEXT NOT NULL,
  user_id TEXT,
  data_json TEXT,
  group_ids_json TEXT NOT NULL,
  voucher_ids_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS contacts_token_idx ON contacts (event_id, token);
CREATE INDEX IF NOT EXISTS contacts_event_seq_idx ON contacts (event_id, seq);
CREATE INDEX IF NOT EXISTS contacts_event_updated_idx ON contacts (event_id, updated_at);
CREATE TABLE IF NOT EXISTS data_shapes (
  id TEXT NOT NULL PRIMARY KEY,
  seq INTEGER NOT NULL,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  data_key TEXT NOT NULL,
  input_type TEXT NOT NULL,
  category TEXT NOT NULL,
  site_interface_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS data_shapes_event_idx ON data_shapes (event_id, seq);
CREATE TABLE IF NOT EXISTS action_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL,
  contact_id TEXT NOT NULL,
  token TEXT NOT NULL,
  action TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  source TEXT,
  force INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  user_id TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (event_id, token, timestamp, action)
);
`;
