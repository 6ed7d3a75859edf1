-- A picture's rendition for the full-screen preview, up to 2048 pixels on its long side: made on its
-- first view and kept, like the thumbnail, so each picture is decoded for it once.
ALTER TABLE cloud_items ADD COLUMN preview_blob_id TEXT;
-- The sweep for blobs no row names looks each one up among the previews too.
CREATE INDEX cloud_items_preview_blob ON cloud_items (preview_blob_id) WHERE preview_blob_id IS NOT NULL;
