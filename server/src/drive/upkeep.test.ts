/*
 * Runs the upkeep timer of a real test server at a very short interval and watches the files on
 * disk. One test plants leftovers by hand and moves a manual clock past their age limits; the
 * other makes the first removal of each blob fail and waits for a later round to finish it. Sweeps
 * run on real time while ages are judged by the clock the server is given, so the tests wait for a
 * tick after changing the state.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, register } from '../testing/accounts';
import { storedBlobIds } from '../testing/blobs';
import { manualClock } from '../testing/clock';
import { downloadUrl, fetchBytes, uploadFile } from '../testing/drive';
import { startTestServer, type TestServer } from '../testing/testServer';
import { LISTING_EVERY_MS, UNFINISHED_AFTER_MS } from './upkeep';

const TICK_MS = 20;
let server: TestServer | undefined;
afterEach(() => server?.close());

describe('the upkeep timer', () => {
  it('drops a partial nobody writes and a blob no row names once they are older than any write', async () => {
    // Starts at the real time because the planted files get their times from the system; against a
    // clock far from it their ages would be wrong.
    const clock = manualClock(Date.now());
    server = await startTestServer({ now: clock.now, upkeepIntervalMs: TICK_MS });
    const token = await register(server, '13900000081', 'secret123');
    const kept = await uploadFile(server, token, 'kept.txt', 'still here');
    const files = path.join(server.dataDir, 'files');
    const partial = path.join(files, 'incoming', 'cut-off-upload');
    const stray = path.join(files, 'zz', 'zzzzzzzzzzzzzzzzzzzzzz');
    writeFileSync(partial, 'half of it');
    mkdirSync(path.dirname(stray), { recursive: true });
    writeFileSync(stray, 'nobody names me');

    // Fresh, they may still be on their way: another upload, another instance.
    await new Promise((resolve) => setTimeout(resolve, 5 * TICK_MS));
    expect([existsSync(partial), existsSync(stray)]).toEqual([true, true]);

    // Past the hourly listing of every blob, which is what finds the stray one.
    clock.advance(Math.max(UNFINISHED_AFTER_MS, LISTING_EVERY_MS) + 60_000);
    // The clock has moved 61 minutes, past both the ten-minute age limit and the hourly listing,
    // but the files go only when the next real tick sweeps.
    await vi.waitFor(() => expect([existsSync(partial), existsSync(stray)]).toEqual([false, false]));
    expect((await fetchBytes(downloadUrl(server, kept), token)).body.toString()).toBe('still here');
  });

  it('tries a blob removal that failed again until it succeeds', async () => {
    const refused = new Set<string>();
    server = await startTestServer({
      upkeepIntervalMs: TICK_MS,
      // The first try to remove each blob fails, as on a disk that is busy for a moment.
      wrapStorage: (storage) => ({
        ...storage,
        blobs: {
          ...storage.blobs,
          async delete(id) {
            // The second try for the same id reaches the real store.
            if (refused.has(id)) return storage.blobs.delete(id);
            refused.add(id);
            throw new Error('EBUSY: resource busy or locked');
          },
        },
      }),
    });
    const token = await register(server, '13900000082', 'secret123');
    const before = storedBlobIds(server.dataDir);
    const id = await uploadFile(server, token, 'gone.txt', 'remove me');
    // The upload's blob is the one id that was not in the store before it.
    const [blob] = storedBlobIds(server.dataDir).filter((stored) => !before.includes(stored));
    await api(server, '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list', {
      token,
      method: 'DELETE',
      body: { idList: [id] },
    });
    const [entry] = (await api(server, '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/', { token }))
      .data as { id: number }[];
    const purge = await api(server, '/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', {
      token,
      method: 'DELETE',
      body: { idList: [entry.id] },
    });
    expect(purge.code).toBe(0);
    // The purge has answered with success although its blob could not be removed. The id stays
    // queued, and a later sweep takes it up.
    expect(refused.has(blob)).toBe(true);
    await vi.waitFor(() => expect(storedBlobIds(server!.dataDir)).not.toContain(blob));
  });
});
