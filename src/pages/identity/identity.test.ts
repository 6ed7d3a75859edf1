/*
 * Covers the identity form and the one-code pass, which appears both as a pushed screen and as a
 * tab. The service is a function from path to answer, and its stored record carries JSON text
 * inside its fields, as the screens expect to parse it. Form tests set values, run the rules and
 * look at the messages or at the creation request. Pass tests also answer the image downloads by
 * hand, in the order the screen starts them: the first is for display, and a later one belongs to
 * a save or to a changed code. Expiry times are built relative to NOW in local time.
 */
import { describe, expect, it } from 'vitest';
import { idCardCheckCharacter } from '../../../contract/idCard';
import { MemoryFiles } from '../../platform/memory/files';
import { MemoryMedia } from '../../platform/memory/media';
import { ok } from '../../platform/memory/scriptedHttp';
import { MemoryTransfers } from '../../platform/memory/transfers';
import { bodiesTo, NOW, openScreen } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type IdentityIndex from './index';
import type IdentityDetails from './identityDetails';
import { EXPIRED, NOT_SAVED, SAVED } from './parts/identityScreen';

const GET = '/ov-user-identity-data/get-identity-data';
const CREATE = '/ov-user-identity-data/create-identiry-data';
/**
 * Seventeen digits plus the computed check character, so the number passes the same contract code
 * the form's rule uses.
 */
const CARD = '11010519491231002' + idCardCheckCharacter('11010519491231002');
const FORM = {
  idcardName: '张三',
  telephone: '13800138000',
  coreIdcard: CARD,
  idcardAddress: '北京市朝阳区',
};

/** A local time as the service writes it. */
function localText(ms: number): string {
  // Uses local getters because the pass parses this text back as local time; UTC getters would
  // shift the expiry by the zone's offset. Months count from 0, hence the + 1.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A record as the service returns it: the form and the image data are JSON strings, not objects.
 * `key` ends the image address, so two keys stand for two different codes. The default expiry is
 * 600,000 ms, or ten minutes, after NOW.
 */
function stored(key: string, expireMs = NOW + 600_000) {
  const expireTime = localText(expireMs);
  return {
    identityGroup: 1,
    identityData: JSON.stringify({ identityGroup: 1, ...FORM }),
    identityUrl: JSON.stringify({ url: `/api/ov-user-identity-data/get-identity-qr/${key}`, expireTime }),
    expireTime,
  };
}

describe('the identity form', () => {
  it('starts empty without a stored identity and with the last one generated otherwise', async () => {
    const empty = await openScreen<IdentityIndex>('/pages/identity/index', () => null);
    // With no record the form keeps its initial value, which holds the group and none of the text
    // fields.
    expect(empty.vm.form).toEqual({ identityGroup: 1 });
    expect(bodiesTo(empty.http, GET)).toEqual([{ identityGroup: 1 }]);
    const filled = await openScreen<IdentityIndex>('/pages/identity/index', (p) =>
      p === GET ? stored('k1') : null,
    );
    // The parsed record replaces the whole form, so the group comes from the stored text too.
    expect(filled.vm.form).toEqual({ identityGroup: 1, ...FORM });
  });

  // Each row gives the field, the value, the trigger and the message expected. The same value can
  // differ by trigger: '1234' as a telephone gives no message on 'change', because the format rule
  // runs on 'blur' alone, while an empty number is reported on 'change' as well. The wrong card
  // number is made by replacing its last character with one that is sure to differ.
  it.each<
    [string, 'idcardName' | 'telephone' | 'coreIdcard' | 'idcardAddress', string, 'change' | 'blur', string]
  >([
    ['one character of a name', 'idcardName', '张', 'change', '至少两个字符'],
    ['an empty name', 'idcardName', '', 'blur', '至少两个字符'],
    ['two characters of a name', 'idcardName', '张三', 'change', ''],
    ['a bad number while typing', 'telephone', '1234', 'change', ''],
    ['a bad number on leaving the field', 'telephone', '1234', 'blur', '手机号码不正确'],
    ['no number', 'telephone', '', 'change', '请输入手机号'],
    [
      'a card number with a wrong check digit',
      'coreIdcard',
      CARD.slice(0, 17) + (CARD[17] === '1' ? '2' : '1'),
      'blur',
      '请正确输入身份证号',
    ],
    ['a good card number', 'coreIdcard', CARD, 'blur', ''],
    ['no address while typing', 'idcardAddress', '', 'change', ''],
    ['no address on leaving the field', 'idcardAddress', '', 'blur', '\t请输入地址'],
  ])('%s', async (_case, field, value, trigger, message) => {
    const { vm } = await openScreen<IdentityIndex>('/pages/identity/index');
    vm.form[field] = value;
    vm.check(field, trigger);
    expect(vm.errors[field]).toBe(message);
  });

  it('"生成临时身份" checks every rule at once and sends nothing while one fails', async () => {
    const { vm, http } = await openScreen<IdentityIndex>('/pages/identity/index');
    // Just the name is filled, so the other three fields each report the first rule they break;
    // for the telephone and the card number that is the "missing" message, not the format one.
    vm.form.idcardName = '张三';
    await vm.generate();
    expect(vm.errors).toEqual({
      idcardName: '',
      telephone: '请输入手机号',
      coreIdcard: '请输入身份证号',
      idcardAddress: '\t请输入地址',
    });
    expect(bodiesTo(http, CREATE)).toEqual([]);
  });

  it('a generation sends the creation record and opens the QR screen', async () => {
    // Turns true with the creation request. Until then the stored identity is null, so the form
    // opens empty; afterwards the QR screen finds a record and doesn't send the user back to the
    // form.
    let created = false;
    const { vm, http, app } = await openScreen<IdentityIndex>('/pages/identity/index', (p) => {
      if (p === CREATE) {
        created = true;
        return { url: '/api/q/1', expireTime: '2030-01-01 00:00:00' };
      }
      return p === GET && created ? stored('k1') : null;
    });
    // Merges into the existing form object, which keeps its `identityGroup: 1`; the request
    // expected below contains both.
    Object.assign(vm.form, FORM);
    await vm.generate();
    await settle(app);
    expect(bodiesTo(http, CREATE)).toEqual([
      { identityGroup: 1, identityState: 1, identityData: { identityGroup: 1, ...FORM } },
    ]);
    // The address in the query is still percent-encoded, since it is compared with the encoded
    // text.
    expect([routes(app).at(-1), app.nav.top!.query]).toEqual([
      'pages/identity/identityDetails',
      { identityUrl: encodeURIComponent('/api/q/1') },
    ]);
  });

  it('a refused generation shows the service message and keeps the form', async () => {
    // The third argument is the reply's code; 1 marks a refusal, so `generate` stops before it
    // navigates.
    const { vm, app, platform } = await openScreen<IdentityIndex>('/pages/identity/index', (p) =>
      p === CREATE ? ok(null, '身份证号不正确', 1) : null,
    );
    Object.assign(vm.form, FORM);
    await vm.generate();
    await settle(app);
    expect([routes(app).at(-1), platform.feedback.lastToast]).toEqual([
      'pages/identity/index',
      '身份证号不正确',
    ]);
  });
});

describe('the one-code pass', () => {
  // `identity` is a function and is called for each read, so a test can change the stored record
  // between two shows. `below` lists the screens that lie under the opened one.
  async function openPass(url: string, identity: () => unknown, below: string[] = []) {
    const files = new MemoryFiles();
    const transfers = new MemoryTransfers(files);
    const media = new MemoryMedia();
    const t = await openScreen<IdentityDetails>(url, (p) => (p === GET ? identity() : null), {
      files,
      transfers,
      media,
      below,
    });
    return { ...t, files, transfers, media };
  }

  it.each([
    ['the QR screen', '/pages/identity/identityDetails'],
    ['the tab', '/pages/identity/identityDetailCode'],
  ])('%s without a stored identity leads straight to the form', async (_case, url) => {
    const { app } = await openPass(url, () => null);
    // The tab reads the identity in `onShow`, the other screen in `onLoad`, so this case is
    // entered by switching to the tab.
    if (url.endsWith('Code')) await app.nav.switchTab(url);
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/identity/index');
  });

  it('fetches the image with the token in a header, shows it from the app storage, and tells its expiry', async () => {
    const { vm, app, transfers, files } = await openPass('/pages/identity/identityDetails', () =>
      stored('k1'),
    );
    // Opening the screen has already started one download. Its address is the relative one from
    // the record, made absolute with the service's base, and the token travels in the header.
    const [download] = transfers.downloads;
    expect(download.request).toMatchObject({
      url: 'http://service.test/api/ov-user-identity-data/get-identity-qr/k1',
      headers: { Authorization: 'Bearer token-abc' },
    });
    download.reply(200, new Uint8Array([137, 80, 78, 71]), {}, 'OK');
    await settle(app);
    // The element gets an address from the app's own storage, which is why the token can't show up
    // in it.
    expect(vm.imageSrc).toMatch(/^blob:mem:\/tmp\//);
    expect(vm.imageSrc).not.toContain('token');
    expect(files.files.size).toBe(1);
    // Characters 11 to 15 of "YYYY-MM-DD HH:mm:ss" are the hours and minutes.
    expect(vm.expiryText).toBe('有效期至 ' + localText(NOW + 600_000).slice(11, 16));
  });

  it('a code past its time says so', async () => {
    // Expiry one second before NOW. A time equal to the check would count as expired too, since
    // the comparison is `<=`.
    const { vm } = await openPass('/pages/identity/identityDetails', () => stored('k1', NOW - 1000));
    expect([vm.expired, vm.expiryText]).toEqual([true, EXPIRED]);
  });

  it('the tab reads the identity anew on every show and shows a new code; the QR screen keeps its first', async () => {
    // Read through the closure at each request, so assigning 'k2' below acts as a newly generated
    // identity.
    let key = 'k1';
    const { app, transfers } = await openPass('/pages/cloud/index', () => stored(key));
    await app.nav.switchTab('/pages/identity/identityDetailCode');
    await settle(app);
    // Kept across the tab switches below, so the final check shows that this same instance took
    // over the new address.
    const tab = app.nav.top!.vm as IdentityDetails;
    transfers.downloads[0].reply(200, 'PNG1');
    await settle(app);
    key = 'k2';
    await app.nav.switchTab('/pages/apply/index');
    await app.nav.switchTab('/pages/identity/identityDetailCode');
    await settle(app);
    expect(tab.qrUrl).toContain('/k2');
    // One download per distinct code: a show that finds the address unchanged returns before
    // fetching.
    expect(transfers.downloads.map((d) => d.request.url.split('/').pop())).toEqual(['k1', 'k2']);
  });

  // The columns after the name are the download status, whether the album refuses, the toasts
  // expected and the number of images saved. A 404 ends the save without a toast, because no image
  // reaches the album step.
  it.each([
    ['200, saved', 200, false, [SAVED], 1],
    ['200, the album refuses', 200, true, [NOT_SAVED], 0],
    ['404', 404, false, [], 0],
  ])('saving answered %s', async (_case, statusCode, refuses, toasts, saved) => {
    const { vm, app, transfers, media, platform } = await openPass('/pages/identity/identityDetails', () =>
      stored('k1'),
    );
    // Answers the download made for display; saving fetches the image anew and creates the entry
    // at index 1.
    transfers.downloads[0].reply(200, 'PNG');
    await settle(app);
    media.albumRefuses = refuses;
    const before = platform.feedback.toasts.length;
    const saving = vm.saveImage();
    // No `settle` is needed before this: `saveImage` runs up to the start of its download before
    // it first waits, so the entry exists as soon as the call returns.
    transfers.downloads[1].reply(statusCode, 'PNG');
    await saving;
    expect(platform.feedback.toasts.slice(before).map((t) => [t.message, t.icon])).toEqual(
      toasts.map((m) => [m, 'none']),
    );
    expect(media.savedToAlbum).toHaveLength(saved);
  });

  it('"刷新" opens the form; the back control returns to the nearest home or personal tab', async () => {
    const { vm, app } = await openPass('/pages/identity/identityDetails', () => stored('k1'), [
      '/pages/cloud/index',
    ]);
    vm.refresh();
    await settle(app);
    expect(routes(app).at(-1)).toBe('pages/identity/index');
    // Leaves the form that `refresh` pushed, so that `goBack` runs on the pass itself.
    await app.nav.navigateBack(1);
    vm.goBack();
    await settle(app);
    // The screen below was 'pages/cloud/index', which isn't one of the two tabs the back control
    // looks for; the user still ends on the home tab.
    expect(routes(app)).toEqual(['pages/apply/index']);
  });
});
