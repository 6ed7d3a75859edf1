/*
 * Starts the app on a free local port, records the non-public API routes as they are registered,
 * then calls each without a token and expects 401.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PREFIX } from '../../../contract/paths';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { openStorage } from '../storage';

// The bearer check is given to each route as it is added: no route but a public one may lack it.
let dataDir: string;
let app: FastifyInstance;
let origin: string;
const guarded: { method: string; url: string }[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-auth-'));
  const settings = { ...loadSettings({}), devMode: true, dataDir, staticDir: dataDir };
  app = buildApp(settings, openStorage(settings));
  // Plugins queued by buildApp load during listen, so a hook added after it would miss their
  // routes and leave the list empty.
  app.addHook('onRoute', ({ method, url, config }) => {
    if (!url.startsWith(`${API_PREFIX}/`) || config?.public) return;
    for (const one of [method].flat()) guarded.push({ method: one, url });
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Closing also closes the storage, so it comes before its directory is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('refuses every route that is not public to a request without a token, HEAD too', async () => {
  // An empty list would pass the final check without testing anything.
  expect(guarded.map(({ method }) => method)).toEqual(expect.arrayContaining(['GET', 'HEAD', 'POST']));
  const answers = await Promise.all(
    guarded.map(async ({ method, url }) => {
      // Fills path parameters so the route matches: /items/:id becomes /items/1.
      const reply = await fetch(origin + url.replace(/:\w+/g, '1'), {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' || method === 'HEAD' ? undefined : '{}',
      });
      return `${method} ${url} ${reply.status}`;
    }),
  );
  // Comparing the leftovers with an empty list makes a failure name each unguarded route and its
  // status.
  expect(answers.filter((answer) => !answer.endsWith(' 401'))).toEqual([]);
});
