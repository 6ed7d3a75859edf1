-- The name index holds every character of a name three times over, no longer twice: a keyword of a
-- single character is then a trigram too, so no search has to read every name of a drive.
UPDATE cloud_items SET search_text = (
  WITH RECURSIVE spelled (done, text) AS (
    SELECT 0, ''
    UNION ALL
    SELECT done + 1, text || substr(cloud_items.name, done + 1, 1) || substr(cloud_items.name, done + 1, 1)
      || substr(cloud_items.name, done + 1, 1)
    FROM spelled WHERE done < length(cloud_items.name)
  )
  SELECT text FROM spelled WHERE done = length(cloud_items.name)
);
