/*
 * Sends a run of personal-data requests through a test server whose logger writes into an array,
 * then searches the collected lines. The values sent are distinctive, so finding one of them in
 * the text means that a body, a query string or a file name reached the log. The route check comes
 * first: an empty log would pass the absence checks without proving anything.
 */
import { describe, expect, it } from 'vitest';
import { API, API_PREFIX } from '../../../../contract/paths';
import { upload } from '../../testing/drive';
import { accountForm, coreForm, educationForm, member, twoUsers, vaultCall } from '../../testing/personal';
import { startTestServer } from '../../testing/testServer';

describe('the request log of the vault', () => {
  it('names routes, never the values, numbers, codes or file names sent', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    try {
      const { owner } = await twoUsers(server);
      await vaultCall(server, owner, 'PUT', API.updateUserInfo.url, accountForm({ email: 'hidden@mail.cn' }));
      await vaultCall(
        server,
        owner,
        'PUT',
        API.updateCoreInfo.url,
        coreForm({
          idcardName: '隐秘姓名',
          ovUserCoreInfoFamilyDTOList: [member({ familyTelephone: '13698765432' })],
        }),
      );
      await vaultCall(server, owner, 'POST', API.insertEducation.url, educationForm({ school: '隐秘学校' }));
      await vaultCall(server, owner, 'GET', `${API.userInfo.url}?desensitization=false`);
      await vaultCall(server, owner, 'POST', `${API.sendPasswordCode.url}?mobilePhone=13900000131`);
      await vaultCall(server, owner, 'DELETE', API.removeEducation.url.replace(':educationId', '1'));
      const file = { storeLevel: '2', dataValue: '1', fileGroupManage: '1' };
      await upload(server, owner, {
        path: API.uploadPersonalFile.url,
        name: '隐秘合同.pdf',
        content: 'x',
        fields: file,
      });
      // The reply's msg is the path to download, and it goes into the address as it stands; the
      // list below therefore looks for the export's file name both plain and percent-encoded.
      const exported = await vaultCall(server, owner, 'GET', API.exportUserInfo.url);
      await fetch(`${server.url}/download/${exported.msg as string}`, {
        headers: { authorization: `Bearer ${owner}` },
      });
    } finally {
      await server.close();
    }
    const log = lines.join('');
    // Lines without a request or route give undefined and are dropped by the filter. A line that
    // isn't JSON makes the parse throw and so fails the test.
    const routes = lines
      .map((line) => (JSON.parse(line) as { req?: { route?: string } }).req?.route)
      .filter(Boolean);
    expect(routes).toEqual(
      expect.arrayContaining([`${API_PREFIX}${API.removeEducation.url}`, '/download/*']),
    );
    // '隐秘' begins the name, the school and the file name sent above, so one entry covers all
    // three.
    for (const secret of [
      'hidden@mail.cn',
      '隐秘',
      '13698765432',
      '13900000131',
      '13812345678',
      '账号信息.xlsx',
      encodeURIComponent('账号信息'),
      'desensitization',
      'mobilePhone',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
