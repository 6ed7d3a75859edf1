import { randomBytes, randomInt } from 'node:crypto';
import { pathOf, ROOT } from '../../../contract/paths';
import type { ShareEntry } from '../data/stores';
import { iconUrl, previewUrl } from './itemViews';
import { suffixOf } from './fileKinds';
import { formatTime } from './times';

/** The days that mean "永久". */
export const PERMANENT_DAYS = 50000;
export const DEFAULT_SHARE_DAYS = 7;
export const SHARE_TEXT_TEMPLATE = '我通过Orvel云盘给你分享了文件，链接：{1} 提取码：{2}';

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const CODE_LENGTH = 4;
// Ten tries in a quarter of an hour from one address make guessing a code a matter of years; they
// are counted per address, so one guesser does not lock the link for everyone.
export const SHARE_CODE_BUDGET = { max: 10, windowMs: 15 * 60_000 };

export function newShareToken(): string {
  return randomBytes(16).toString('base64url');
}

export function newShareCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The expiry of a share of that many days from now; null for a permanent one. */
export function shareExpiry(days: number, now: number): number | null {
  return days >= PERMANENT_DAYS ? null : now + days * 86_400_000;
}

export const shareLink = (origin: string, token: string) => `${origin}${pathOf(ROOT.sharePage, { token })}`;

/** The template with its first "{1}" and "{2}" filled, one line per share, each ending with a line break. */
export function shareText(shares: readonly { link: string; code: string }[]): string {
  return shares
    .map(({ link, code }) => `${SHARE_TEXT_TEMPLATE.replace('{1}', link).replace('{2}', code)}\n`)
    .join('');
}

export function shareView(entry: ShareEntry, baseUrl: string, origin: string) {
  return {
    id: entry.id,
    name: entry.name,
    fileName: entry.name,
    iconUrl: iconUrl(baseUrl, entry),
    previewUrl: previewUrl(baseUrl, entry),
    shareDate: formatTime(entry.sharedAt),
    invalidDate: entry.expiresAt === null ? '永久' : formatTime(entry.expiresAt),
    link: shareLink(origin, entry.token),
    code: entry.code,
    suffix: suffixOf(entry.name),
    folder: false,
    fileType: entry.fileType,
  };
}
