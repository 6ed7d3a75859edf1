/*
 * Starts the service on a temporary build folder and checks over HTTP what it serves: the app
 * page, files, 404 replies, security headers and compressed copies. The folder must be complete
 * before the server starts, because index.html and the list of compressed copies are read once, at
 * registration. The tests share that server, except the last, which starts its own on a folder
 * that does not exist. Requests go through call where text or JSON matters and through rawGet
 * where the bytes on the wire do.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * The comment in the head must equal the marker that injectAppConfig replaces, or the page would
 * go out without settings.
 */
const INDEX = '<!doctype html><html><head><!--app-config--></head><body><div id="app"></div></body></html>';
/**
 * Unescaped, this value would end the JSON block early and open a second script element.
 */
const HOSTILE_PHONE = '</script><script>alert(1)</script>';
/**
 * isPageLoad looks for text/html in the Accept header, so a request without it is not taken for a
 * page load.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };
/**
 * The Chinese text takes more bytes than characters, so a length counted in characters would not
 * match.
 */
const SCRIPT = Buffer.from('export const rows = [' + '"云盘",'.repeat(500) + '];');

let staticDir: string;
let server: TestServer;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'orvel-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  writeFileSync(path.join(staticDir, 'assets', 'index-3f9a.js'), 'console.log(1);');
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{}');
  // As the build leaves a script: with its brotli and gzip copies beside it.
  const script = path.join(staticDir, 'assets', 'app-7c1e.js');
  writeFileSync(script, SCRIPT);
  // Only this script gets copies; the other files have none, which the test of a file without an
  // encoding relies on.
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  server = await startTestServer({
    settings: { staticDir, baseUrl: 'https://api.example.test', customerServicePhone: HOSTILE_PHONE },
  });
});
afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function configOf(html: string): unknown {
  // Gives null when the page has no settings block. JSON.parse turns the escaped "<" back, so the
  // phone setting compares equal to the original.
  const match = /<script type="application\/json" id="app-config">(.*?)<\/script>/.exec(html);
  return match && JSON.parse(match[1]);
}

describe('the app page', () => {
  it.each([['/'], ['/index.html'], ['/pages/login/index?x=1']])(
    '%s serves index.html with the settings, uncached',
    async (route) => {
      // The third route names no file in the folder; it gets the page as a page load, and its
      // query string does no harm.
      const reply = await call(`${server.url}${route}`, { headers: HTML });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.text).not.toContain('<!--app-config-->');
      expect(configOf(reply.text)).toEqual({
        baseUrl: 'https://api.example.test',
        updateUrl: '',
        serviceAgreementUrl: '/agreements/service.html',
        privacyPolicyUrl: '/agreements/privacy.html',
        customerServicePhone: HOSTILE_PHONE,
      });
      // The hostile setting stays inside the data block.
      expect(reply.text.match(/<script/g)).toHaveLength(1);
    },
  );

  it.each([
    ['a hashed asset', '/assets/index-3f9a.js', 'public, max-age=31536000, immutable'],
    ['another file', '/manifest.webmanifest', 'no-cache'],
  ])('serves %s with its cache rule', async (_, route, cacheControl) => {
    const reply = await call(`${server.url}${route}`);
    expect(reply.status).toBe(200);
    // The folder decides, not the look of the name: anything under assets may be cached for 365
    // days (31536000 seconds), the rest must be checked again.
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['an API path', '/api/nothing', HTML, { message: '接口不存在' }],
    ['a development path', '/dev/nothing', HTML, { message: '未找到' }],
    ['a download path', '/download', HTML, { message: '未找到' }],
    [
      'a request that does not take HTML',
      '/pages/login/index',
      { accept: 'application/json' },
      { message: '未找到' },
    ],
    ['a missing asset', '/assets/gone.js', { accept: '*/*' }, { message: '未找到' }],
  ])('does not fall back to the app for %s', async (_, route, headers, body) => {
    const reply = await call(`${server.url}${route}`, { headers });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual(body);
  });

  it('puts the security headers on pages, files, API replies and errors alike', async () => {
    for (const route of ['/', '/assets/index-3f9a.js', '/api/getUserInfo', '/api/nothing']) {
      const { headers } = await call(`${server.url}${route}`, { headers: HTML });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      // The https address is the baseUrl from beforeAll, allowed for images, media and connections
      // but not for scripts. script-src has no 'unsafe-inline'; the settings block does not need
      // it, being JSON data that is never run.
      expect(headers['content-security-policy']).toBe(
        "default-src 'self'; img-src 'self' data: blob: https://api.example.test; " +
          "media-src 'self' blob: https://api.example.test; style-src 'self' 'unsafe-inline'; " +
          "script-src 'self'; connect-src 'self' https://api.example.test; worker-src 'self'; " +
          "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
    }
  });
});

/** The raw reply, bytes as they came over the wire, never unpacked. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the encoding a test expects, so a body packed in another way fails to unpack or to
 * compare.
 */
const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };

describe('compressed copies', () => {
  it.each([
    ['brotli to a browser that takes it', 'gzip, deflate, br', 'br'],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the plain file to a client that asks for none', undefined, 'none'],
    ['the plain file when both are refused', 'br;q=0, gzip;q=0', 'none'],
  ] as const)('sends a hashed script as %s', async (_, acceptEncoding, encoding) => {
    // Without an expected encoding the header is left out altogether, which is not the same as
    // sending it empty.
    const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    const reply = await rawGet(`${server.url}/assets/app-7c1e.js`, headers);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the plain file too: a shared cache must not hand one client's variant to
    // another. The server strips .br or .gz from the path before its lookup, so all three variants
    // get the header.
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // This is the length of the bytes sent, so for a compressed reply it is not that of SCRIPT.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(unpack[encoding](reply.body).equals(SCRIPT)).toBe(true);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ] as const)('sends the app page with its settings, accepting %s', async (acceptEncoding, encoding) => {
    const reply = await rawGet(`${server.url}/`, { ...HTML, 'accept-encoding': acceptEncoding });
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The folder has no compressed index.html; the server packs the page itself after inserting
    // the settings. Unpacking must therefore show the settings, not the bare marker.
    expect(configOf(unpack[encoding](reply.body).toString('utf8'))).toMatchObject({
      customerServicePhone: HOSTILE_PHONE,
    });
  });

  it('names no encoding on a file that has no compressed copy', async () => {
    const reply = await rawGet(`${server.url}/manifest.webmanifest`, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The reply is the same whatever the client accepts, so caches need not keep variants apart.
    expect(reply.headers['vary']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe('{}');
  });
});

describe('without a built app', () => {
  it('answers page loads with 404 and still serves the API', async () => {
    // With no index.html there, registerStaticApp returns undefined and sets up no static routes.
    const bare = await startTestServer({ settings: { staticDir: path.join(staticDir, 'missing') } });
    try {
      expect((await call(`${bare.url}/`, { headers: HTML })).status).toBe(404);
      // A 401 rather than a 404 shows that the API route exists and only lacks a login.
      expect((await call(`${bare.url}/api/getUserInfo`)).status).toBe(401);
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server running.
      await bare.close();
    }
  });
});
