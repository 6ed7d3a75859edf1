/*
 * Runs the service inside the test process, with storage in a temporary folder and real HTTP on
 * loopback. Settings are layered first, then storage is opened and optionally wrapped, the app is
 * built on it, and only once it listens is its address known. If building or listening fails, what
 * was opened is closed and the folder removed before the error is passed on; `close` does the same
 * for a running server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { loadSettings, type Settings } from '../settings';
import { openStorage, type Storage } from '../storage';

export interface OutboxEntry {
  mobile: string;
  code: string;
  sentAt: string;
}

export interface TestServer {
  /** Origin of the listening service, without a trailing "/". */
  url: string;
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
  /** The development outbox, newest first, optionally for one number. */
  smsOutbox(mobile?: string): Promise<OutboxEntry[]>;
}

export interface TestServerOverrides extends AppOptions {
  settings?: Partial<Settings>;
  /** Puts faults between the service and its storage. */
  wrapStorage?: (storage: Storage) => Storage;
}

// A fresh service on its own temporary data folder (removed on close), in development mode, on a free loopback port.
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  // Whatever is left in `options` once the two test-only keys are taken out goes to `buildApp`.
  const { settings: settingOverrides, wrapStorage = (storage) => storage, ...options } = overrides;
  const tempDir = mkdtempSync(path.join(tmpdir(), 'orvel-test-'));
  // Later entries win, so a test can override even `dataDir`. A folder given that way is left in
  // place on close, because only `tempDir` is removed.
  const settings: Settings = {
    ...loadSettings({}),
    devMode: true,
    host: '127.0.0.1',
    port: 0,
    dataDir: tempDir,
    ...settingOverrides,
  };
  const storage = wrapStorage(openStorage(settings));
  let app: FastifyInstance;
  try {
    // `forceCloseConnections` makes `app.close()` drop open connections instead of waiting for
    // clients to end them. `options` comes after it and can change that.
    app = buildApp(settings, storage, { forceCloseConnections: true, ...options });
  } catch (error) {
    // There is no app yet to close the storage, so it is closed here, before its folder is
    // removed.
    await storage.close();
    rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  // Port 0 lets the system choose a free port, so the actual one is read from the listening
  // socket.
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    app,
    settings,
    dataDir: settings.dataDir,
    async close() {
      await app.close();
      rmSync(tempDir, { recursive: true, force: true });
    },
    async smsOutbox(mobile) {
      const response = await fetch(`${url}/dev/sms-outbox`);
      if (!response.ok) throw new Error(`The SMS outbox answered HTTP ${response.status}`);
      const entries = (await response.json()) as OutboxEntry[];
      return mobile === undefined ? entries : entries.filter((entry) => entry.mobile === mobile);
    },
  };
}
