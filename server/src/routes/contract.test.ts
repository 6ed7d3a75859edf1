/*
 * Compares the routes the app registers with those listed in the contract, in both directions, so
 * neither can change alone. Routes are collected as "METHOD url" strings while the app starts, and
 * no request is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, API_PREFIX, DEV, ROOT } from '../../../contract/paths';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { openStorage } from '../storage';

/**
 * Only the API entries get the prefix; ROOT and DEV addresses are used as they stand.
 */
const contract = [
  ...Object.values(API).map(({ method, url }) => `${method} ${API_PREFIX}${url}`),
  ...[...Object.values(ROOT), ...Object.values(DEV)].map(({ method, url }) => `${method} ${url}`),
].sort();

let dataDir: string;
let registered: string[];

// Every route a development build registers, the app's own pages aside (there is no built app here).
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-contract-'));
  const settings = { ...loadSettings({}), devMode: true, dataDir, staticDir: dataDir };
  const app = buildApp(settings, openStorage(settings));
  const seen: string[] = [];
  // The hook must be in place before ready() loads the routes. Fastify gives one method or an
  // array, which flat() evens out, and adds HEAD routes for GET by itself, so those are skipped.
  app.addHook('onRoute', ({ method, url }) => {
    for (const one of [method].flat()) if (one !== 'HEAD') seen.push(`${one} ${url}`);
  });
  await app.ready();
  await app.close();
  registered = seen.sort();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the wire contract and the routes', () => {
  it('lists every route the service registers', () => {
    expect(registered.filter((route) => !contract.includes(route))).toEqual([]);
  });

  it('has a route for every entry', () => {
    expect(contract.filter((route) => !registered.includes(route))).toEqual([]);
  });

  // The two checks above use includes, which would not notice a repeated entry.
  it('names each address once', () => {
    expect(new Set(contract).size).toBe(contract.length);
  });
});
