import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

const INDEX = '<!doctype html><html><head><!--app-config--></head><body><div id="app"></div></body></html>';
const HOSTILE_PHONE = '</script><script>alert(1)</script>';
const HTML = { accept: 'text/html,application/xhtml+xml' };

let staticDir: string;
let server: TestServer;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'orvel-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  writeFileSync(path.join(staticDir, 'assets', 'index-3f9a.js'), 'console.log(1);');
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{}');
  server = await startTestServer({
    settings: { staticDir, baseUrl: 'https://api.example.test', customerServicePhone: HOSTILE_PHONE },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

function configOf(html: string): unknown {
  const match = /<script type="application\/json" id="app-config">(.*?)<\/script>/.exec(html);
  return match && JSON.parse(match[1]);
}

describe('the app page', () => {
  it.each([['/'], ['/index.html'], ['/pages/login/index?x=1']])(
    '%s serves index.html with the settings, uncached',
    async (route) => {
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
      expect(headers['content-security-policy']).toBe(
        "default-src 'self'; img-src 'self' data: blob: https://api.example.test; " +
          "media-src 'self' blob: https://api.example.test; style-src 'self' 'unsafe-inline'; " +
          "script-src 'self'; connect-src 'self' https://api.example.test; worker-src 'self'; " +
          "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
    }
  });
});

describe('without a built app', () => {
  it('answers page loads with 404 and still serves the API', async () => {
    const bare = await startTestServer({ settings: { staticDir: path.join(staticDir, 'missing') } });
    try {
      expect((await call(`${bare.url}/`, { headers: HTML })).status).toBe(404);
      expect((await call(`${bare.url}/api/getUserInfo`)).status).toBe(401);
    } finally {
      await bare.close();
    }
  });
});
