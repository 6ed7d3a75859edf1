/*
 * Keeps the app catalogue in SQLite: groups on two levels, apps with their photos, app files and
 * dictionaries. The statements are prepared once, when the store is made; the async methods at the
 * end bind their arguments in the order the SQL wants and turn app rows into user apps. Queries
 * for apps share one SELECT that joins the asking user's relation to each app. Writing the
 * catalogue is a single transaction, which leaves a database that already has apps untouched.
 */
import type { Database } from 'better-sqlite3';
import type { AppFile, AppGroupRow, CatalogueStore, DictEntry, NewCatalogue } from '../stores';
import { USER_APP_COLUMNS, userAppOf, userAppsOf, type UserAppRecord } from './appRows';

/**
 * The user id belongs to the join condition and not to a WHERE, so an app the user has no relation
 * to still comes back, with nulls from r. Its placeholder stands before those of any WHERE put
 * after it, so statements built on this bind the user id first.
 */
const FROM = `SELECT ${USER_APP_COLUMNS} FROM apps a
  LEFT JOIN app_relations r ON r.app_id = a.id AND r.user_id = ?`;
/**
 * IS NOT rather than <>, because r.state is null for an app without a relation: null <> 2 is null
 * and would drop the row, while null IS NOT 2 is true.
 */
const NOT_BLACKLISTED = 'r.state IS NOT 2';

export function sqliteCatalogue(db: Database): CatalogueStore {
  const count = db.prepare<[], number>('SELECT count(*) FROM apps').pluck();
  const insertGroup = db.prepare<[number | null, string, string, number]>(
    'INSERT INTO app_groups (parent_id, name, icon, position) VALUES (?, ?, ?, ?)',
  );
  const insertApp = db.prepare(
    `INSERT INTO apps (group_id, name, logo, description, hot, package_name, package_file, has_web_page,
       version, company, app_system, requested_scopes, created_at, updated_at)
     VALUES (@groupId, @name, @logo, @description, @hot, @packageName, @packageFile, @hasWebPage,
       @version, @company, @appSystem, @requestedScopes, @createdAt, @createdAt)`,
  );
  const insertPhoto = db.prepare<[number, number, string]>(
    'INSERT INTO app_photos (app_id, position, image) VALUES (?, ?, ?)',
  );
  const insertFile = db.prepare<[string, string, string, number]>(
    'INSERT INTO app_files (name, blob_id, content_type, size) VALUES (?, ?, ?, ?)',
  );
  const insertDict = db.prepare<[string, number, string, string]>(
    'INSERT INTO dict_data (dict_type, position, label, value) VALUES (?, ?, ?, ?)',
  );
  // The first sort term is 0 for top groups and 1 for the others, so parents come before children,
  // which then follow parent by parent in their own positions.
  const groups = db.prepare<[], AppGroupRow>(
    `SELECT id, parent_id AS parentId, name, icon FROM app_groups
     ORDER BY parent_id IS NOT NULL, parent_id, position`,
  );
  const find = db.prepare<[number, number], UserAppRecord>(`${FROM} WHERE a.id = ?`);
  const photos = db
    .prepare<[number], string>('SELECT image FROM app_photos WHERE app_id = ? ORDER BY position')
    .pluck();
  const recommended = db.prepare<[number, number, number], UserAppRecord>(
    `${FROM} WHERE ${NOT_BLACKLISTED} ORDER BY a.id LIMIT ? OFFSET ?`,
  );
  const hot = db.prepare<[number, number], UserAppRecord>(
    `${FROM} WHERE ${NOT_BLACKLISTED} ORDER BY a.hot DESC, a.id LIMIT ?`,
  );
  const newest = db.prepare<[number, number, number, number], UserAppRecord>(
    `${FROM} WHERE a.app_system = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  // instr compares plain text, so "%" and "_" in the keyword stand for themselves, and upper and
  // lower case differ.
  const search = db.prepare<[number, number, string, number, number], UserAppRecord>(
    `${FROM} WHERE a.app_system = ? AND instr(a.name, ?) > 0 ORDER BY a.id LIMIT ? OFFSET ?`,
  );
  // Takes in the group itself and its direct children, one level down, which covers the two levels
  // that seed writes.
  const inGroup = db.prepare<[number, number, number, number], UserAppRecord>(
    `${FROM} WHERE a.group_id IN (SELECT id FROM app_groups WHERE id = ? OR parent_id = ?)
     ORDER BY a.id LIMIT ?`,
  );
  const addDownload = db.prepare<[number]>('UPDATE apps SET hot = hot + 1 WHERE id = ?');
  const file = db.prepare<[string], AppFile>(
    'SELECT name, blob_id AS blobId, content_type AS contentType, size FROM app_files WHERE name = ?',
  );
  const dictionary = db.prepare<[string], DictEntry>(
    'SELECT label, value FROM dict_data WHERE dict_type = ? ORDER BY position',
  );

  // Answers false and writes nothing if there is an app already. An error thrown inside rolls back
  // the groups and apps inserted before it.
  const seed = db.transaction((catalogue: NewCatalogue) => {
    if (count.get()! > 0) return false;
    // Ids of the child groups, counted on across all top groups; an app's group is an index into
    // this list. With two top groups of 2 and 3 children, group 3 is the second child of the
    // second one.
    const leaves: number[] = [];
    catalogue.groups.forEach((top, i) => {
      const parentId = Number(insertGroup.run(null, top.name, top.icon, i).lastInsertRowid);
      top.children.forEach((child, j) => {
        leaves.push(Number(insertGroup.run(parentId, child.name, child.icon, j).lastInsertRowid));
      });
    });
    for (const { group, photos: images, requestedScopes, hasWebPage, ...app } of catalogue.apps) {
      const groupId = leaves[group];
      if (groupId === undefined) throw new Error(`${app.name} names no sub-class ${group}`);
      // better-sqlite3 binds neither booleans nor arrays, hence the 1 or 0 and the JSON text. The
      // remaining named parameters come from app, whose createdAt fills both time columns.
      const appId = Number(
        insertApp.run({
          ...app,
          groupId,
          hasWebPage: hasWebPage ? 1 : 0,
          requestedScopes: JSON.stringify(requestedScopes),
        }).lastInsertRowid,
      );
      images.forEach((image, position) => insertPhoto.run(appId, position, image));
    }
    for (const one of catalogue.files) insertFile.run(one.name, one.blobId, one.contentType, one.size);
    for (const [type, entries] of Object.entries(catalogue.dictionaries)) {
      entries.forEach((entry, position) => insertDict.run(type, position, entry.label, entry.value));
    }
    return true;
  });

  return {
    seed: async (catalogue) => seed(catalogue),
    groups: async () => groups.all(),
    find: async (userId, appId) => {
      const row = find.get(userId, appId);
      return row && userAppOf(row);
    },
    photos: async (appId) => photos.all(appId),
    recommended: async (userId, { offset, limit }) => userAppsOf(recommended.all(userId, limit, offset)),
    hot: async (userId, limit) => userAppsOf(hot.all(userId, limit)),
    newest: async (userId, appSystem, { offset, limit }) =>
      userAppsOf(newest.all(userId, appSystem, limit, offset)),
    search: async (userId, appSystem, name, { offset, limit }) =>
      userAppsOf(search.all(userId, appSystem, name, limit, offset)),
    // The group id is bound twice, once as the group itself and once as a parent.
    inGroup: async (userId, groupId, limit) => userAppsOf(inGroup.all(userId, groupId, groupId, limit)),
    // An unknown id changes no row, so the answer is false.
    addDownload: async (appId) => addDownload.run(appId).changes === 1,
    file: async (name) => file.get(name),
    dictionary: async (type) => dictionary.all(type),
  };
}
