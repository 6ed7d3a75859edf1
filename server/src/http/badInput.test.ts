/*
 * Sends requests the service has to refuse, or that make it fail, and checks the exact reply.
 * Input that reaches the application is answered with status 200 and an envelope of code 1, a
 * message and null data. An unknown path, a fault of the service and a request the HTTP parser
 * rejects keep their own error status. Most cases are rows of a table run through one shared test
 * body; requests too broken for an HTTP client are written to a plain socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openStorage } from '../storage';
import { register } from '../testing/accounts';
import { call, type CallOptions } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * For the cases that send a raw body or none, where the content type has to be stated by hand.
 */
const json = { 'content-type': 'application/json' };

describe('bad input answers code 1 with a clear message', () => {
  // Each row holds a name, a path below /api, the request and the expected message. Two rows sit
  // just past a limit: a name of 129 characters where 128 are allowed, and a password of 1 MiB,
  // which takes the whole body over that size.
  it.each<[string, string, CallOptions, string]>([
    ['no body', '/login', { method: 'POST' }, '请填写账号'],
    ['an empty JSON body', '/login', { method: 'POST', headers: json }, '请填写账号'],
    ['a missing field', '/login', { body: { username: 'demo' } }, '请填写密码'],
    ['an empty field', '/register', { body: { username: '' } }, '请填写手机号'],
    ['a number for a text', '/login', { body: { username: 13800138000, password: 'x' } }, '账号格式不正确'],
    ['an object for a text', '/loginCode', { body: { username: { $ne: '' } } }, '手机号格式不正确'],
    [
      'an overlong field',
      '/login',
      { body: { username: 'a'.repeat(129), password: 'x' } },
      '账号不能超过128个字符',
    ],
    ['an array body', '/login', { body: ['demo', 'demo123456'] }, '请求内容格式不正确，应为JSON对象'],
    ['a JSON text body', '/login', { body: 'demo' }, '请求内容格式不正确，应为JSON对象'],
    ['malformed JSON', '/login', { rawBody: '{"username":', headers: json }, '请求内容不是有效的JSON'],
    [
      'a poisoned prototype',
      '/login',
      { rawBody: '{"__proto__":{"x":1}}', headers: json },
      '请求内容不是有效的JSON',
    ],
    [
      'an oversized body',
      '/login',
      { body: { username: 'demo', password: 'x'.repeat(1024 * 1024) } },
      '请求内容过大',
    ],
    [
      'another content type',
      '/login',
      { rawBody: '<login/>', headers: { 'content-type': 'application/xml' } },
      '不支持的请求内容类型，请使用JSON',
    ],
  ])('%s', async (_, path, options, msg) => {
    // The row's options come after the default method, so a row may replace it.
    const reply = await call(`${server.url}/api${path}`, { method: 'POST', ...options });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 1, msg, data: null });
  });
});

describe('faults', () => {
  it('answers an unknown API path with 404 JSON', async () => {
    const reply = await call(`${server.url}/api/no-such-endpoint`, { method: 'POST', body: {} });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: '接口不存在' });
  });

  it('answers a fault of the service with 500 and a fixed text, never the error', async () => {
    // A second application on the running server's settings, with devMode off and its own port. It
    // is needed because Fastify takes no new routes once it is listening, and this test must add
    // one that throws.
    const settings = { ...server.settings, devMode: false, smsWebhookUrl: 'http://127.0.0.1:9/sms', port: 0 };
    const app = buildApp(settings, openStorage(settings));
    app.get('/fault', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/data/orvel.db');
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    // Closes the application even when the call fails, before anything is checked, so a failed
    // check leaves no open port behind.
    const reply = await call(`${address}/fault`).finally(() => app.close());
    expect(reply.status).toBe(500);
    // Compared as a whole text, so no part of the thrown message, such as its path, can slip into
    // the reply.
    expect(reply.text).toBe('{"message":"服务器内部错误"}');
  });
});

describe('addresses and keywords the service cannot read', () => {
  // None of these decodes as UTF-8: the byte ff cannot occur in it, and E4 B8 is a three-byte
  // character with its last byte cut off.
  it.each(['/s/%ff', '/api/ov-cloud-user-file/download-ov-cloud-user-file/%ff/x', '/%E4%B8'])(
    'answers %s with the envelope and the headers of every reply',
    async (address) => {
      const reply = await call(`${server.url}${address}`);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ code: 1, msg: '请求地址不正确', data: null });
      expect(reply.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      });
    },
  );

  // Sent as raw bytes: the HTTP parser refuses these before Fastify routes anything.
  const rawReply = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      // Writes the request as soon as the connection stands and then ends the sending side; the
      // reply can still arrive.
      const socket = connect(Number(port), hostname, () => socket.end(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // The reply is complete once the connection closes. After an error 'close' follows too, but
      // the promise is already rejected by then and this has no effect.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });

  // The address of 20,000 characters is over the 16 KiB that Node allows for request headers by
  // default. The other two rows fail on their syntax.
  it.each([
    [
      'an address too long for the header limit',
      `GET /s/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a header line without a colon',
      'GET /api/getUserInfo HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      400,
      '请求格式不正确',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with the envelope and the headers of every reply', async (_, request, status, msg) => {
    const reply = await rawReply(request);
    // The first blank line parts the headers from the body. The body is parsed as it stands, so it
    // has to be sent in one piece and not in chunked encoding.
    const [head, body] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names may come in any case, so the text is lowered before it is searched.
    const headers = head.toLowerCase();
    expect(headers).toContain("content-security-policy: default-src 'self'");
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('cache-control: no-store');
    expect(JSON.parse(body)).toEqual({ code: 1, msg, data: null });
  });

  it('refuses a search keyword with a control character before it reaches the query', async () => {
    const token = await register(server, '13900000041', 'secret123');
    // The control character stands alone, in the middle, at the end and at the start. The newline
    // at the end shows that it is refused and not trimmed away.
    for (const keyword of ['\u0000', '合\u0000同', '合同\n', '\u001b[2J']) {
      const reply = await call(
        `${server.url}/api/ov-cloud-user-file/get-search-list?keyword=${encodeURIComponent(keyword)}&fileType=1`,
        { token },
      );
      // The second argument names the keyword if the check fails, written as JSON so that the
      // control character can be seen.
      expect(reply.json, JSON.stringify(keyword)).toEqual({
        code: 1,
        msg: '关键字不能包含控制字符',
        data: null,
      });
    }
  });
});

describe('API replies are never kept by a cache', () => {
  // Covers replies that come about in different ways: an answer to a sign-in, a refusal for want
  // of a token, an unknown path and a body that cannot be parsed. The header has to be there on
  // all four.
  it.each<[string, string, CallOptions]>([
    ['a sign-in', '/api/login', { body: { username: 'demo', password: 'demo123456' } }],
    ['a refusal without a token', '/api/ov-cloud-share/list/', {}],
    ['an unknown API path', '/api/no-such-endpoint', {}],
    ['a refused body', '/api/login', { rawBody: '{', headers: json }],
  ])('%s', async (_, address, options) => {
    const reply = await call(`${server.url}${address}`, options);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
