import { randomBytes } from 'node:crypto';
import { seal, unseal } from '../crypto/sealing';
import type { ServiceKeys } from '../crypto/serviceKeys';
import { hasSignature, signParts } from '../crypto/signing';
import type { PersonalRecordStore, SealedVersion } from '../data/stores';
import { ENCRYPTED } from './dictionaries';

export type Form = 'clear' | 'masked';

/** A version opened: its level and the value in the form asked for, or a version that failed its check. */
export type Opened = { ok: true; storeLevel: number; value: unknown } | { ok: false };

export interface Vault {
  /** The version of a value under a level: signed, and at level 2 sealed with the user's data key. */
  seal(
    userId: number,
    kind: string,
    storeLevel: number,
    clear: unknown,
    masked: unknown,
  ): Promise<SealedVersion>;
  /** Checks the signature first; a masked read takes the masked form kept beside and never decrypts. */
  open(userId: number, kind: string, version: SealedVersion, form: Form): Promise<Opened>;
  /** The user's data key, made on first need. */
  dataKey(userId: number): Promise<Buffer>;
  /** A signature over the parts, with the service's signing key. */
  sign(parts: readonly (string | Buffer)[]): Buffer;
  isSigned(parts: readonly (string | Buffer)[], signature: Buffer): boolean;
}

const signedParts = (userId: number, kind: string, version: Omit<SealedVersion, 'signature'>) => [
  'orvel vault v1',
  String(userId),
  kind,
  String(version.storeLevel),
  version.body,
  version.masked ?? '',
];

const valueContext = (userId: number, kind: string) => `value ${userId} ${kind}`;
const keyContext = (userId: number) => `data key ${userId}`;

export function createVault(records: PersonalRecordStore, keys: ServiceKeys): Vault {
  async function dataKey(userId: number): Promise<Buffer> {
    const wrapped =
      (await records.dataKey(userId)) ??
      (await records.keepDataKey(userId, seal(keys.wrapping, randomBytes(32), keyContext(userId))));
    return unseal(keys.wrapping, wrapped, keyContext(userId));
  }

  return {
    dataKey,
    sign: (parts) => signParts(keys.signing, parts),
    isSigned: (parts, signature) => hasSignature(keys.signing, parts, signature),
    async seal(userId, kind, storeLevel, clear, masked) {
      const json = Buffer.from(JSON.stringify(clear), 'utf8');
      const body =
        storeLevel === ENCRYPTED ? seal(await dataKey(userId), json, valueContext(userId, kind)) : json;
      const unsigned = { storeLevel, body, masked: masked === null ? null : JSON.stringify(masked) };
      return { ...unsigned, signature: signParts(keys.signing, signedParts(userId, kind, unsigned)) };
    },
    async open(userId, kind, version, form) {
      if (!hasSignature(keys.signing, signedParts(userId, kind, version), version.signature))
        return { ok: false };
      const { storeLevel } = version;
      if (form === 'masked' && version.masked !== null) {
        return { ok: true, storeLevel, value: JSON.parse(version.masked) };
      }
      try {
        const json =
          storeLevel === ENCRYPTED
            ? unseal(await dataKey(userId), version.body, valueContext(userId, kind))
            : version.body;
        return { ok: true, storeLevel, value: JSON.parse(json.toString('utf8')) };
      } catch {
        return { ok: false };
      }
    },
  };
}
