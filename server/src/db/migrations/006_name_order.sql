-- The order of names as a Chinese reader expects it (pinyin), as a key the service makes whenever it
-- writes a name: the keys compare byte by byte, so a listing by name reads them in order from the
-- index below, page after page, without calling a collation for any row. Stored rows get theirs at
-- start.
ALTER TABLE cloud_items ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
-- The way the stored keys were made; when the service makes them another way, it makes them anew.
CREATE TABLE name_key_version (
  version TEXT NOT NULL
);
DROP INDEX cloud_items_by_name;
CREATE INDEX cloud_items_by_name ON cloud_items (user_id, parent_id, kind, name_key) WHERE trashed_by IS NULL;
