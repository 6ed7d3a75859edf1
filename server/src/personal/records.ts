import type { FastifyRequest } from 'fastify';
import type { RecordKind } from '../data/stores';
import type { Services } from '../services';
import { SIGNED } from './dictionaries';
import type { Form } from './vault';

/** How a record's stored value looks before the first save, and how it is masked. */
export interface RecordShape<Clear> {
  kind: RecordKind;
  /** The activity log's name for the record. */
  record: string;
  blank(): Clear;
  mask?(clear: Clear): Clear;
}

export type RecordRead<Clear> = { ok: true; storeLevel: number; value: Clear } | { ok: false; msg: string };

export const TAMPERED = '记录校验失败，已停止读取，请联系客服';

type VaultServices = Pick<Services, 'stores' | 'vault' | 'now'>;

/** Logs what was done with a record: never a value. */
export async function logActivity(
  { stores, now }: Pick<Services, 'stores' | 'now'>,
  request: FastifyRequest,
  userId: number,
  action: string,
  record: string,
  form: Form | null = null,
): Promise<void> {
  await stores.activityLog.add(userId, { at: now(), action, record, form, client: request.ip });
}

/** The record, whole even before its first save; a version that fails its check is not served. */
export async function readRecord<Clear>(
  { stores, vault }: VaultServices,
  request: FastifyRequest,
  userId: number,
  shape: RecordShape<Clear>,
  form: Form,
): Promise<RecordRead<Clear>> {
  const version = await stores.personalRecords.find(userId, shape.kind);
  if (!version) {
    const blank = shape.blank();
    return {
      ok: true,
      storeLevel: SIGNED,
      value: form === 'masked' && shape.mask ? shape.mask(blank) : blank,
    };
  }
  const opened = await vault.open(userId, shape.kind, version, shape.mask ? form : 'clear');
  if (!opened.ok) {
    request.log.warn({ userId, record: shape.kind }, 'a stored version failed its check and was not served');
    return { ok: false, msg: TAMPERED };
  }
  return { ok: true, storeLevel: opened.storeLevel, value: { ...shape.blank(), ...(opened.value as Clear) } };
}

export async function saveRecord<Clear>(
  { stores, vault, now }: VaultServices,
  userId: number,
  shape: RecordShape<Clear>,
  storeLevel: number,
  clear: Clear,
): Promise<void> {
  const masked = shape.mask ? shape.mask(clear) : null;
  const version = await vault.seal(userId, shape.kind, storeLevel, clear, masked);
  await stores.personalRecords.save(userId, shape.kind, version, now());
}
