import { hkdfSync } from 'node:crypto';

/** The keys the vault uses, each derived for its one job from the service key. */
export interface ServiceKeys {
  /** HMAC-SHA-256 over every stored version. */
  signing: Buffer;
  /** AES-256-GCM over each user's data key. */
  wrapping: Buffer;
}

const derive = (material: Buffer, info: string) =>
  Buffer.from(hkdfSync('sha256', material, Buffer.alloc(0), `orvel vault ${info}`, 32));

export function serviceKeys(material: Buffer): ServiceKeys {
  return { signing: derive(material, 'signing'), wrapping: derive(material, 'wrapping') };
}
