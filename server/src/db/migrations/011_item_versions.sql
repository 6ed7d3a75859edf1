-- A number per user that every write of any of the user's items raises, whatever wrote it, so that a
-- reply made from the items can be reused exactly while the number it was made at is unchanged.
CREATE TABLE cloud_item_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER cloud_items_versioned_insert AFTER INSERT ON cloud_items BEGIN
  INSERT INTO cloud_item_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER cloud_items_versioned_update AFTER UPDATE ON cloud_items BEGIN
  INSERT INTO cloud_item_versions (user_id, version)
    SELECT OLD.user_id, 1 UNION SELECT NEW.user_id, 1
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER cloud_items_versioned_delete AFTER DELETE ON cloud_items BEGIN
  INSERT INTO cloud_item_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
