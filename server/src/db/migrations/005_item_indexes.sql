-- Each listing order read from an index, folders and files apart as a listing shows them, so that a
-- page of a large folder reads only its own rows and sorts nothing.
CREATE INDEX cloud_items_by_created ON cloud_items (user_id, parent_id, kind, created_at) WHERE trashed_by IS NULL;
CREATE INDEX cloud_items_by_name ON cloud_items (user_id, parent_id, kind, name) WHERE trashed_by IS NULL;
CREATE INDEX cloud_items_by_size ON cloud_items (user_id, parent_id, kind, size) WHERE trashed_by IS NULL;
-- Its columns lead each of the three.
DROP INDEX cloud_items_listing;
-- All of one user's items, newest first: a search without a keyword, renewing thumbnail keys.
CREATE INDEX cloud_items_user ON cloud_items (user_id);
-- The temporary-file list, which the app asks for every few seconds.
CREATE INDEX cloud_items_temp ON cloud_items (user_id, created_at) WHERE kind = 'temp';
-- Deleting an item clears the copies decrypted from it and its favourites.
CREATE INDEX decrypted_copies_source ON decrypted_copies (source_id);
CREATE INDEX favorites_file ON favorites (file_id);
-- The sweep for blobs no row names looks each one up among the thumbnails too.
CREATE INDEX cloud_items_thumb_blob ON cloud_items (thumb_blob_id) WHERE thumb_blob_id IS NOT NULL;
