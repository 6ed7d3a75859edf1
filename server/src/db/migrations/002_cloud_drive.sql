-- Folders, drive files and temporary files share one table, so one id names an item wherever the
-- client sends it (a temporary file is downloaded through the drive's download address).
CREATE TABLE cloud_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 is the top level; a folder's id otherwise.
  parent_id INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL CHECK (kind IN ('folder', 'file', 'temp')),
  name TEXT NOT NULL,
  -- The name with every character doubled, written with the name: indexed by trigrams, it finds
  -- keywords of two characters too, the usual length of a Chinese word.
  search_text TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  -- Copies share their content, so a blob is removed only when no row names it any more.
  blob_id TEXT,
  content_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  file_type INTEGER NOT NULL DEFAULT 0,
  -- The unguessable part of the thumbnail address of a picture; the thumbnail is made on first use.
  thumb_key TEXT UNIQUE,
  thumb_blob_id TEXT,
  security_level INTEGER NOT NULL DEFAULT 1,
  encryption_method_id INTEGER NOT NULL DEFAULT 1,
  encrypt_file INTEGER NOT NULL DEFAULT 0,
  encrypt_status INTEGER NOT NULL DEFAULT 0,
  -- The recycle-bin entry that hides the item: the item itself was deleted, or a folder above it.
  trashed_by INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cloud_items_listing ON cloud_items (user_id, parent_id) WHERE trashed_by IS NULL;
CREATE INDEX cloud_items_blob ON cloud_items (blob_id);
CREATE INDEX cloud_items_trashed ON cloud_items (trashed_by) WHERE trashed_by IS NOT NULL;

-- Substring search by name without reading every row of a large drive.
CREATE VIRTUAL TABLE cloud_items_names USING fts5 (search_text, content = 'cloud_items', content_rowid = 'id', tokenize = 'trigram');
CREATE TRIGGER cloud_items_names_insert AFTER INSERT ON cloud_items BEGIN
  INSERT INTO cloud_items_names (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER cloud_items_names_delete AFTER DELETE ON cloud_items BEGIN
  INSERT INTO cloud_items_names (cloud_items_names, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER cloud_items_names_update AFTER UPDATE OF search_text ON cloud_items BEGIN
  INSERT INTO cloud_items_names (cloud_items_names, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO cloud_items_names (rowid, search_text) VALUES (new.id, new.search_text);
END;

CREATE TABLE recycle_bin (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL UNIQUE REFERENCES cloud_items (id) ON DELETE CASCADE,
  deleted_at INTEGER NOT NULL
);
CREATE INDEX recycle_bin_user ON recycle_bin (user_id, deleted_at);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES cloud_items (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, file_id)
);

-- One share per file; a NULL expiry is a permanent share.
CREATE TABLE shares (
  file_id INTEGER PRIMARY KEY REFERENCES cloud_items (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  shared_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX shares_user ON shares (user_id, shared_at);

CREATE TABLE share_code_failures (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX share_code_failures_token ON share_code_failures (token, failed_at);

-- Only what verifies and decrypts with the key the user was given; never the key itself.
CREATE TABLE temp_files (
  item_id INTEGER PRIMARY KEY REFERENCES cloud_items (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'plain' CHECK (status IN ('plain', 'encrypting', 'encrypted')),
  key_salt BLOB,
  key_check BLOB,
  iv BLOB,
  auth_tag BLOB,
  expires_at INTEGER NOT NULL
);
CREATE INDEX temp_files_expiry ON temp_files (expires_at);

-- A decrypted copy waits here, under an unguessable name, until it is fetched or expires.
CREATE TABLE decrypted_copies (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  source_id INTEGER REFERENCES cloud_items (id) ON DELETE SET NULL,
  file_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('running', 'ready', 'failed')),
  blob_id TEXT,
  size INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX decrypted_copies_expiry ON decrypted_copies (expires_at);

-- Files the service made for a user (exports), reached at "/download/" + path.
CREATE TABLE produced_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  blob_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX produced_files_expiry ON produced_files (expires_at);

-- Demo content that was made once and must not come back after the user removed it.
CREATE TABLE dev_seeds (
  name TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
