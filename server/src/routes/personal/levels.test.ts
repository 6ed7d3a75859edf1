/*
 * Checks what the two store levels leave on disk and what happens when stored rows are edited
 * behind the running service. Values go in through the HTTP calls, then the tests either scan the
 * raw bytes of the data folder or run SQL on the database file and read again. One server and its
 * two users are shared by most tests, so their order counts: the last test edits a row that the
 * level-1 test saved. The table of edits starts a server per case instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../../contract/paths';
import { coreForm, member, personForm, twoUsers, vaultCall, type TwoUsers } from '../../testing/personal';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let users: TwoUsers;

beforeAll(async () => {
  server = await startTestServer();
  users = await twoUsers(server);
});
afterAll(() => server.close());

const CORE_CLEAR = `${API.coreInfo.url}?desensitization=false`;
const SECRET_NAME = '欧阳秘密';
const SECRET_PHONE = '13711112222';

/** Every byte the service keeps in its data folder, database, journal and keys included. */
function dataFolderBytes(): Buffer {
  // The names come from a recursive listing, so each is joined to its own parentPath; directories
  // are dropped because they cannot be read as files.
  const files = readdirSync(server.dataDir, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return Buffer.concat(files.map((entry) => readFileSync(path.join(entry.parentPath, entry.name))));
}

/** Changes the stored rows behind the service's back, as someone with a copy of the database could. */
function tamper(dataDir: string, sql: string): void {
  // This is a second connection to the file the running server also has open, so it is closed even
  // when the statement throws.
  const db = new Database(path.join(dataDir, 'orvel.db'));
  try {
    db.prepare(sql).run();
  } finally {
    db.close();
  }
}

describe('store levels', () => {
  it('keeps level-2 values out of the data folder, and serves them clear to their owner', async () => {
    const form = coreForm({
      idcardName: SECRET_NAME,
      storeLevel: 2,
      ovUserCoreInfoFamilyDTOList: [member({ familyTelephone: SECRET_PHONE })],
    });
    // The form is sent at level 2, so both the record's own name and the nested family telephone
    // must be sealed.
    expect(await vaultCall(server, users.owner, 'PUT', API.updateCoreInfo.url, form)).toMatchObject({
      code: 0,
    });
    const stored = dataFolderBytes();
    // The third string is part of the address that member() fills in by default, which covers a
    // field this test does not set itself.
    for (const secret of [SECRET_NAME, SECRET_PHONE, '建国路88号']) {
      expect(stored.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    expect((await vaultCall(server, users.owner, 'GET', CORE_CLEAR)).data).toMatchObject({
      idcardName: SECRET_NAME,
      storeLevel: 2,
      ovUserCoreInfoFamilyVOList: [{ familyTelephone: SECRET_PHONE }],
    });
  });

  // Level 1 is the counterpart of the scan above: the same byte search must now find the text. The
  // row saved here is the one the last test edits.
  it('keeps level-1 values readable but signed', async () => {
    await vaultCall(server, users.other, 'PUT', API.updatePersonInfo.url, personForm({ nature: '明明白白' }));
    expect(dataFolderBytes().includes(Buffer.from('明明白白', 'utf8'))).toBe(true);
  });

  // Each case makes one edit to the stored core row: its body grows by a byte, its level drops
  // from 2 to 1, its masked text changes, or its owner changes. Body, level, masked form and user
  // id must therefore all be covered by the check made on reading.
  it.each([
    [
      'a flipped byte of a sealed value',
      "UPDATE personal_records SET body = body || x'00' WHERE kind = 'core'",
    ],
    ['a lowered level', "UPDATE personal_records SET store_level = 1 WHERE kind = 'core'"],
    [
      'a changed masked form',
      "UPDATE personal_records SET masked = replace(masked, '欧', '李') WHERE kind = 'core'",
    ],
    [
      'a record moved to another user',
      "UPDATE personal_records SET user_id = (SELECT id FROM users WHERE account = '13900000132') WHERE kind = 'core' AND user_id = (SELECT id FROM users WHERE account = '13900000131')",
    ],
  ])('refuses to serve %s', async (_, sql) => {
    // The edit leaves the row unreadable, so a case gets its own server and cannot spoil the
    // shared one.
    const fresh = await startTestServer();
    try {
      const { owner, other } = await twoUsers(fresh);
      await vaultCall(
        fresh,
        owner,
        'PUT',
        API.updateCoreInfo.url,
        coreForm({ idcardName: SECRET_NAME, storeLevel: 2 }),
      );
      tamper(fresh.dataDir, sql);
      const refused = { code: 1, msg: '记录校验失败，已停止读取，请联系客服', data: null };
      // After the move the row belongs to the other user, so that user has to do the reading; the
      // remaining edits leave it with the owner.
      const reader = sql.includes('user_id') ? other : owner;
      // The clear and the masked read must give the same refusal, so a bad row does not fall back
      // to its masked form.
      expect(await vaultCall(fresh, reader, 'GET', CORE_CLEAR)).toEqual(refused);
      expect(await vaultCall(fresh, reader, 'GET', `${API.coreInfo.url}?`)).toEqual(refused);
    } finally {
      await fresh.close();
    }
  });

  it('refuses a changed level-1 value', async () => {
    tamper(
      server.dataDir,
      "UPDATE personal_records SET body = replace(body, '明明白白', '糊里糊涂') WHERE kind = 'person'",
    );
    expect(await vaultCall(server, users.other, 'GET', API.personInfo.url)).toMatchObject({ code: 1 });
  });
});
