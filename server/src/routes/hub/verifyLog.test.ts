/*
 * Checks that the service's own output does not leak identity data, by running it as a child
 * process and collecting what it prints. The test signs in, creates an identity, reads the token
 * from the QR image, and verifies once with it and once with a spoiled copy. It then searches the
 * collected output for the secrets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildService, type ChildService } from '../../testing/childService';
import { call } from '../../testing/http';
import { IDENTITY, readQr } from '../../testing/hub';

let dataDir: string;
let service: ChildService;
let output = '';

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-verify-log-'));
  service = await startChildService({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app') });
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  service.child.stdout?.on('data', collect);
  service.child.stderr?.on('data', collect);
}, 30_000);
afterAll(async () => {
  service.child.kill('SIGTERM');
  // The data directory is removed only after the process has ended, as it may still be using it.
  await service.exited;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the request log of the service as it runs', () => {
  it('names the verify call, never its token nor the identity it answers', async () => {
    const api = (route: string, body: unknown, token?: string) =>
      call(`${service.url}/api${route}`, { body, token }).then((reply) => reply.json as { data: unknown });
    const signedIn = await api('/login', { username: 'demo', password: 'demo123456' });
    const token = (signedIn.data as { token: string }).token;
    const created = await api(
      '/ov-user-identity-data/create-identiry-data',
      { identityGroup: 1, identityState: 1, identityData: IDENTITY },
      token,
    );
    const image = await fetch(service.url + (created.data as { url: string }).url, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = (await readQr(Buffer.from(await image.arrayBuffer())))!;
    const passToken = text.slice(text.indexOf('#') + 1);
    expect(await api('/ov-user-identity-data/verify-identity', { token: passToken })).toMatchObject({
      code: 0,
    });
    await api('/ov-user-identity-data/verify-identity', { token: `${passToken}x` });

    // Output arrives with a delay. Waiting until both verify calls are logged keeps the checks
    // below from passing on a log that is still empty.
    await expect.poll(() => output.match(/verify-identity/g)?.length ?? 0, { timeout: 5000 }).toBe(2);
    // The first 20 characters would also reveal a token that was logged cut short.
    for (const secret of [
      passToken,
      passToken.slice(0, 20),
      token,
      IDENTITY.coreIdcard,
      IDENTITY.telephone,
    ]) {
      expect(output).not.toContain(secret);
    }
  });
});
