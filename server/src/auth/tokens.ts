/*
 * Issues random sign-in tokens, checks them against an expiry, and revokes them through a token
 * store. The plain token leaves only as the answer of `issue`; the store gets its SHA-256 hash.
 * `check` and `revoke` take that same hash, so a presented token must go through `hashToken`
 * first.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Profile, TokenStore } from '../data/stores';

export type TokenCheck = { status: 'valid'; user: Profile } | { status: 'expired' } | { status: 'unknown' };

// Tokens are known by their hash everywhere past the authentication hook.
export interface Tokens {
  issue(userId: number): Promise<string>;
  check(tokenHash: string): Promise<TokenCheck>;
  revoke(tokenHash: string): Promise<void>;
  revokeAllOfUser(userId: number): Promise<void>;
  revokeOthersOfUser(userId: number, keptTokenHash: string): Promise<void>;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

export function createTokens(store: TokenStore, ttlMs: number, now: () => number): Tokens {
  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const issuedAt = now();
      await store.add(hashToken(token), userId, issuedAt, issuedAt + ttlMs);
      return token;
    },
    async check(tokenHash) {
      const stored = await store.find(tokenHash);
      if (!stored) return { status: 'unknown' };
      // The expiry instant already counts as expired: a token issued at 1000 with a lifetime of
      // 500 is valid at 1499 and no longer at 1500.
      if (stored.expiresAt <= now()) return { status: 'expired' };
      return { status: 'valid', user: stored.user };
    },
    revoke: (tokenHash) => store.remove(tokenHash),
    revokeAllOfUser: (userId) => store.removeAllOfUser(userId),
    revokeOthersOfUser: (userId, keptTokenHash) => store.removeOthersOfUser(userId, keptTokenHash),
  };
}
