-- The personal information vault. Every stored version carries its store level and an HMAC of what
-- it holds; at level 2 `body` is sealed with the user's data key, and the masked form kept beside it
-- lets a masked read go without decrypting.
CREATE TABLE personal_records (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('account', 'core', 'person', 'property')),
  store_level INTEGER NOT NULL,
  body BLOB NOT NULL,
  masked TEXT,
  signature BLOB NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE TABLE personal_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('education', 'work')),
  store_level INTEGER NOT NULL,
  body BLOB NOT NULL,
  masked TEXT,
  signature BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX personal_entries_user ON personal_entries (user_id, kind, id);

-- The user's data key, wrapped by the service key; erasing it makes every sealed value unreadable.
CREATE TABLE personal_keys (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  wrapped BLOB NOT NULL
);

CREATE TABLE personal_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  blob_id TEXT NOT NULL,
  store_level INTEGER NOT NULL,
  data_value INTEGER NOT NULL,
  file_group INTEGER NOT NULL,
  signature BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX personal_files_user ON personal_files (user_id, id);
CREATE INDEX personal_files_blob ON personal_files (blob_id);

CREATE TABLE portraits (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL UNIQUE,
  blob_id TEXT NOT NULL
);

-- What was done with whose records, never the values.
CREATE TABLE activity_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  record TEXT NOT NULL,
  form TEXT CHECK (form IN ('clear', 'masked')),
  client TEXT NOT NULL
);
CREATE INDEX activity_log_user ON activity_log (user_id, id);

-- Codes for a password change and for the password vault too.
CREATE TABLE sms_codes_new (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset', 'password', 'vault')),
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, purpose)
);
INSERT INTO sms_codes_new SELECT mobile, purpose, code, sent_at, expires_at, failed_attempts, used_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_new RENAME TO sms_codes;
CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
