/*
 * Tests the one-code identity pass over HTTP against a running test server, from generating the QR
 * code to verifying its token, fetching its image and loading the verify page. The cases share one
 * server, two users and a manual clock that only moves forward, so time passed in one case stays
 * passed in later ones. Most cases therefore generate a fresh pass first, and since a user holds
 * one pass at a time, that ends the user's earlier one. The last case starts a server of its own
 * because it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, register } from '../../testing/accounts';
import { manualClock } from '../../testing/clock';
import { fetchBytes } from '../../testing/drive';
import {
  generatedQrText,
  generateIdentity,
  hub,
  IDENTITY,
  readQr,
  verify,
  type AuthLogRecord,
} from '../../testing/hub';
import { startTestServer, type TestServer } from '../../testing/testServer';

const MINUTE = 60_000;
const clock = manualClock();
let server: TestServer;
let alice: string;
let bob: string;
// Each case verifies from an address of its own, so that the per-address budget is not shared.
let address = 10;
const nextAddress = () => `127.0.0.${address++}`;

/**
 * The token is what follows the first `#` of the scanned address.
 */
const tokenOf = (qrText: string) => qrText.slice(qrText.indexOf('#') + 1);
/**
 * Reads back the user's saved identity; the data is null when the user has generated none.
 */
const stored = async (token: string) =>
  (await api(server, '/ov-user-identity-data/get-identity-data', { token, body: { identityGroup: 1 } }))
    .data as {
    identityData: string;
    identityUrl: string;
  } | null;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  alice = await register(server, '13900000071', 'secret123');
  bob = await register(server, '13900000072', 'secret123');
});
afterAll(() => server.close());

describe('the one-code pass', () => {
  it('holds only the verify address and a token, which answers the masked identity', async () => {
    const text = await generatedQrText(server, alice);
    // Anchored at both ends, so anything added to the address besides the two dot-joined token
    // parts fails the match.
    expect(text).toMatch(
      new RegExp(`^${server.url.replace(/\./g, '\\.')}/identity-verify#[\\w-]+\\.[\\w-]+$`),
    );
    for (const value of Object.values(IDENTITY)) {
      // Fragments are checked as well as whole values, and the percent-encoded form catches
      // Chinese text that a URL would carry escaped.
      for (const part of [value, value.slice(0, 3), value.slice(-4), encodeURIComponent(value)]) {
        expect(text).not.toContain(part);
      }
    }
    const reply = await verify(server, tokenOf(text), nextAddress());
    expect(reply).toMatchObject({ code: 0 });
    // `toEqual` also refuses extra fields, so an address slipping into the answer would fail here.
    expect(reply.data).toEqual({
      expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      idcardName: '王**',
      telephone: '139****5678',
      coreIdcard: '110105********002X',
    });
    // The log lists the newest event first. The verify call carries no sign-in, yet the event
    // lands in the log of the pass's owner.
    const [event] = (await hub(server, alice).log()) as AuthLogRecord[];
    expect(event).toMatchObject({ appId: null, authType: 'verify', scopeList: ['1', '2'] });
    expect((await hub(server, bob).log()).some((one) => one.authType === 'verify')).toBe(false);
  });

  it('is refused with any one character changed', async () => {
    const token = tokenOf(await generatedQrText(server, alice));
    // The replacement always differs from the original: `A` becomes `B`, and everything else
    // becomes `A`.
    const swap = (c: string) => (c === 'A' ? 'B' : 'A');
    // The last characters of each part carry unused bits: a change there must fail too.
    const positions = [0, 5, 31, 32, 33, 50, token.length - 2, token.length - 1];
    for (const at of positions) {
      const changed = token.slice(0, at) + swap(token[at]) + token.slice(at + 1);
      expect(await verify(server, changed, nextAddress())).toMatchObject({ code: 1, msg: '二维码无效' });
    }
    // The untouched token still works after the refusals, which shows that they came from the
    // changed character and that failed tries do not use up the pass.
    expect(await verify(server, token, nextAddress())).toMatchObject({ code: 0 });
  });

  it('is refused once it expires, and says so', async () => {
    const token = tokenOf(await generatedQrText(server, alice));
    // The pass lives 600,000 ms here. At 599,999 ms it still answers; one millisecond later the
    // time equals the expiry, which already counts as expired.
    clock.advance(10 * MINUTE - 1);
    expect(await verify(server, token, nextAddress())).toMatchObject({ code: 0 });
    clock.advance(1);
    expect(await verify(server, token, nextAddress())).toMatchObject({ code: 1, msg: '二维码已过期' });
  });

  it('is refused after a new generation, which works in its place', async () => {
    const old = tokenOf(await generatedQrText(server, alice));
    const current = tokenOf(await generatedQrText(server, alice));
    // The old token is still correctly signed and unexpired, but its hash is gone from the store,
    // so the answer is the one for an invalid code, not an expired one.
    expect(await verify(server, old, nextAddress())).toMatchObject({ code: 1, msg: '二维码无效' });
    expect(await verify(server, current, nextAddress())).toMatchObject({ code: 0 });
  });

  it('is refused when forged, empty or of another shape', async () => {
    // The third token has the right shape without a valid signature; the last is one character
    // over the route's limit of 128 and is refused by the schema with the same message.
    for (const token of ['', 'x', `${'A'.repeat(32)}.${'A'.repeat(43)}`, 'a'.repeat(129)]) {
      expect(await verify(server, token, nextAddress())).toMatchObject({ code: 1, msg: '二维码无效' });
    }
  });

  it('answers 30 tries a minute from one address, then refuses until the minute is over', async () => {
    const token = tokenOf(await generatedQrText(server, bob));
    const from = nextAddress();
    // Failed guesses count too, so these 30 use up the budget and the 31st try is refused even
    // with a good token.
    for (let i = 0; i < 30; i++) await verify(server, 'guess', from);
    expect(await verify(server, token, from)).toMatchObject({ code: 1, msg: '验证过于频繁，请稍后再试' });
    expect(await verify(server, token, nextAddress())).toMatchObject({ code: 0 });
    // One minute frees the address again while the pass, good for ten, is still alive.
    clock.advance(MINUTE);
    expect(await verify(server, token, from)).toMatchObject({ code: 0 });
  });
});

describe('the QR image', () => {
  it("is its owner's only, never cached, and stops with a new generation", async () => {
    const reply = await generateIdentity(server, alice);
    // With no service address configured the image address is only a path, so the test puts the
    // server's own in front.
    const url = server.url + (reply.data as { url: string }).url;
    const image = await fetchBytes(url, alice);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('cache-control')).toBe('no-store');
    expect(await readQr(image.body)).toContain('/identity-verify#');
    // Another user gets 404, the same as for an image that does not exist; only a request with no
    // sign-in gets 401.
    expect((await fetchBytes(url, bob)).status).toBe(404);
    expect((await fetchBytes(url)).status).toBe(401);
    // A new generation stores a new image key, so the old image address finds nothing even for its
    // owner.
    await generateIdentity(server, alice);
    expect((await fetchBytes(url, alice)).status).toBe(404);
  });

  it('is listed with the identity the user generated last, and none for a user without one', async () => {
    const user = await register(server, '13900000073', 'secret123');
    expect(await stored(user)).toBeNull();
    const reply = await generateIdentity(server, user, { ...IDENTITY, idcardName: ' 李四 ' });
    const identity = await stored(user);
    // The name was sent with spaces around it and is stored trimmed. Both fields are JSON texts
    // and have to be parsed before comparing.
    expect(JSON.parse(identity!.identityData)).toEqual({ ...IDENTITY, idcardName: '李四' });
    expect(JSON.parse(identity!.identityUrl)).toEqual(reply.data);
    expect(await stored(bob)).not.toMatchObject({ identityData: identity!.identityData });
  });
});

describe('generation checks the four fields as the form does', () => {
  // Each row spoils one field of an otherwise valid identity, so the message can only come from
  // that field. In the birth date row the digits 19490230 would mean 30 February.
  it.each<[string, Partial<typeof IDENTITY>, string]>([
    ['a one-character name', { idcardName: '王' }, '至少两个字符'],
    ['an empty name', { idcardName: '  ' }, '至少两个字符'],
    ['no phone', { telephone: '' }, '请输入手机号'],
    ['a phone that is no mobile number', { telephone: '12345678901' }, '手机号码不正确'],
    ['a card with a wrong check digit', { coreIdcard: '110105194912310021' }, '请正确输入身份证号'],
    ['a card with no real birth date', { coreIdcard: '110105194902300024' }, '请正确输入身份证号'],
    ['no card', { coreIdcard: '' }, '请输入身份证号'],
    ['no address', { idcardAddress: ' ' }, '请输入地址'],
    ['an address far too long', { idcardAddress: '路'.repeat(101) }, '家庭住址不能超过100个字符'],
  ])('refuses %s', async (_, change, msg) => {
    // A refused form must leave the earlier identity and its pass as they were, so the record is
    // compared before and after.
    const before = await stored(alice);
    expect(await generateIdentity(server, alice, { ...IDENTITY, ...change })).toMatchObject({ code: 1, msg });
    expect(await stored(alice)).toEqual(before);
  });

  it('refuses a missing field by its form message', async () => {
    // Leaves the key out altogether, where the table above sends an empty text; both must give the
    // same message.
    const { telephone: _, ...withoutPhone } = IDENTITY;
    expect(await generateIdentity(server, alice, withoutPhone)).toMatchObject({
      code: 1,
      msg: '请输入手机号',
    });
  });

  it('takes a lower-case check letter as the card number it stands for', async () => {
    const token = await register(server, '13900000074', 'secret123');
    const reply = await generateIdentity(server, token, { ...IDENTITY, coreIdcard: '11010519491231002x' });
    expect(reply.code).toBe(0);
    // The card number is stored with a capital `X`, whichever case was typed.
    expect(JSON.parse((await stored(token))!.identityData).coreIdcard).toBe('11010519491231002X');
  });
});

describe('the verify page', () => {
  it('runs only its script file, under the policy that forbids inline script', async () => {
    const page = await fetchBytes(`${server.url}/identity-verify`);
    const html = page.body.toString();
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Comparing the whole list of script tags makes an inline script or a second file fail the
    // test.
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0])).toEqual([
      '<script src="/identity-verify.js" defer>',
    ]);
    // Inline event handlers such as `onclick=` are script too, and the page must work without
    // them.
    expect(html).not.toMatch(/\son\w+=/);
    const script = await fetchBytes(`${server.url}/identity-verify.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.body.toString()).toContain('/api/ov-user-identity-data/verify-identity');
    expect(script.body.toString()).not.toMatch(/innerHTML/);
  });
});

describe('behind a configured service address', () => {
  it('puts that address in the QR code and in the image address', async () => {
    const baseUrl = 'https://id.example.test';
    // Runs beside the shared server and is closed in `finally`, so a failed expectation does not
    // leave it running.
    const behind = await startTestServer({ settings: { baseUrl } });
    try {
      const token = await register(behind, '13900000075', 'secret123');
      const reply = await generateIdentity(behind, token);
      const url = (reply.data as { url: string }).url;
      expect(url.startsWith(`${baseUrl}/api/`)).toBe(true);
      // The configured host is only a name here, so its part is cut off and the same path is
      // fetched from the address the test server really listens on.
      const image = await fetchBytes(behind.url + url.slice(baseUrl.length), token);
      expect(await readQr(image.body)).toMatch(
        new RegExp(`^${baseUrl.replace(/\./g, '\\.')}/identity-verify#`),
      );
    } finally {
      await behind.close();
    }
  });
});
