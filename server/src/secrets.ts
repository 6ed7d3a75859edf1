import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

const KEY_BYTES = 32;

/**
 * A key kept in the data folder, made at random on first use and readable by the owner only. It
 * guards a copied database, not a copied data folder: a deployment sets its keys instead.
 */
export function storedKey(dataDir: string, name: string): Buffer {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, `${name}.key`);
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  try {
    // "wx": a second process starting at the same time keeps the key the first one wrote.
    writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  }
}

/**
 * The key that signs one-code pass tokens: the setting, or else one made at random for this data folder
 * on first use and kept there (development mode; a deployment must set it, so instances agree).
 */
export function identityTokenKey(settings: Pick<Settings, 'identityTokenKey' | 'dataDir'>): Buffer {
  if (settings.identityTokenKey !== '') return Buffer.from(settings.identityTokenKey, 'utf8');
  return storedKey(settings.dataDir, 'identity-token');
}

/** The key that signs and wraps the personal vault: the setting, or else one kept in the data folder. */
export function vaultKey(settings: Pick<Settings, 'vaultKey' | 'dataDir'>): Buffer {
  if (settings.vaultKey !== '') return Buffer.from(settings.vaultKey, 'utf8');
  return storedKey(settings.dataDir, 'vault');
}
