-- The application catalogue: a two-level class tree, the applications and their screenshots. Images
-- and packages are blobs named by file name, so their addresses hold no token.
CREATE TABLE app_groups (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES app_groups (id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX app_groups_parent ON app_groups (parent_id, position);

CREATE TABLE apps (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES app_groups (id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  description TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  package_name TEXT NOT NULL UNIQUE,
  package_file TEXT NOT NULL,
  has_web_page INTEGER NOT NULL,
  version TEXT NOT NULL,
  company TEXT NOT NULL,
  app_system INTEGER NOT NULL,
  -- JSON list of the "scope" dictionary values the application asks for.
  requested_scopes TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX apps_by_hot ON apps (hot DESC, id);
CREATE INDEX apps_by_created ON apps (app_system, created_at DESC, id DESC);
CREATE INDEX apps_by_group ON apps (group_id, id);
CREATE INDEX apps_system ON apps (app_system, id);

CREATE TABLE app_photos (
  app_id INTEGER NOT NULL REFERENCES apps (id),
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (app_id, position)
);

CREATE TABLE app_files (
  name TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX app_files_blob ON app_files (blob_id);

CREATE TABLE dict_data (
  dict_type TEXT NOT NULL,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (dict_type, position)
);

-- A user's relation with an application: 1 in use, 2 blacklisted. Its id is the `uaId` on the wire.
CREATE TABLE app_relations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  app_id INTEGER NOT NULL REFERENCES apps (id),
  state INTEGER NOT NULL,
  last_used_at INTEGER,
  changed_at INTEGER NOT NULL,
  UNIQUE (user_id, app_id)
);
CREATE INDEX app_relations_in_use ON app_relations (user_id, state, last_used_at DESC, id DESC);
CREATE INDEX app_relations_changed ON app_relations (user_id, state, changed_at DESC, id DESC);

-- The scopes a user lets an application use, as a JSON list of dictionary values.
CREATE TABLE app_grants (
  user_id INTEGER NOT NULL REFERENCES users (id),
  app_id INTEGER NOT NULL REFERENCES apps (id),
  scopes TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app_id)
);

-- Grants, revocations, refusals and verifications of a user's one-code pass, newest read first.
CREATE TABLE app_auth_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  app_id INTEGER REFERENCES apps (id),
  auth_type TEXT NOT NULL,
  scopes TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_auth_events_user ON app_auth_events (user_id, id DESC);

CREATE TABLE app_search_terms (
  user_id INTEGER NOT NULL REFERENCES users (id),
  term TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, term)
);
CREATE INDEX app_search_terms_latest ON app_search_terms (user_id, searched_at DESC);

-- A user's temporary identity and its QR code. Only the hash of the code's token is kept; the image
-- is kept whole, since the token cannot be made again.
CREATE TABLE identities (
  user_id INTEGER NOT NULL REFERENCES users (id),
  identity_group INTEGER NOT NULL,
  identity_state INTEGER NOT NULL,
  data TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  image_key TEXT NOT NULL,
  image BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, identity_group)
);

CREATE TABLE identity_verify_attempts (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX identity_verify_attempts_address ON identity_verify_attempts (address, tried_at);
CREATE INDEX identity_verify_attempts_time ON identity_verify_attempts (tried_at);
