-- Blobs that rows let go of, written in the transaction that dropped the rows and cleared once the
-- blob store has removed them: a stop of the service in between leaves a list to finish, not garbage.
-- Every column that names a blob ends in "blob_id"; the sweep of unnamed blobs reads them all by that.
CREATE TABLE blob_deletions (
  blob_id TEXT PRIMARY KEY
);
