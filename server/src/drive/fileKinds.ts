// What a file is, judged from its first bytes: a name can say ".jpg" over anything.

export const IMAGE = 1;
export const VIDEO = 2;
/**
 * Covers PDFs, plain texts and unrecognised content alike; only the content type tells them apart.
 */
export const OTHER = 0;

/** How many leading bytes `sniff` looks at. */
export const SNIFF_BYTES = 512;

export interface Sniffed {
  fileType: number;
  contentType: string;
}

/**
 * `subarray` stops at the end of the buffer, so a short head gives a shorter string that fails the
 * comparison instead of an error.
 */
const ascii = (head: Buffer, at: number, length: number) => head.subarray(at, at + length).toString('latin1');
/**
 * Past the end `head[i]` is undefined and equals no byte, so a head shorter than the signature
 * does not match.
 */
const startsWith = (head: Buffer, bytes: number[]) => bytes.every((byte, i) => head[i] === byte);

/**
 * Brands are compared as exactly four characters, which is why some keys in these tables end in
 * spaces.
 */
const IMAGE_BRANDS: Record<string, string> = {
  heic: 'image/heic',
  heix: 'image/heic',
  mif1: 'image/heif',
  avif: 'image/avif',
};
const VIDEO_BRANDS: Record<string, string> = {
  isom: 'video/mp4',
  iso2: 'video/mp4',
  iso5: 'video/mp4',
  iso6: 'video/mp4',
  mp41: 'video/mp4',
  mp42: 'video/mp4',
  avc1: 'video/mp4',
  dash: 'video/mp4',
  'M4V ': 'video/mp4',
  'qt  ': 'video/quicktime',
  '3gp4': 'video/3gpp',
  '3gp5': 'video/3gpp',
  '3gp6': 'video/3gpp',
  '3g2a': 'video/3gpp2',
};
// Sizes of the header that follows a BMP's file header; two letters "BM" alone start plenty of texts.
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

function image(contentType: string): Sniffed {
  return { fileType: IMAGE, contentType };
}

function video(contentType: string): Sniffed {
  return { fileType: VIDEO, contentType };
}

/**
 * The first matching signature wins, and the name is asked only when none fits. Content starting
 * with "%PDF-" is therefore a PDF even if it is called "notes.txt".
 */
export function sniff(head: Buffer, name: string): Sniffed {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return image('image/jpeg');
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return image('image/png');
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return image('image/gif');
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return image('image/webp');
  // The length is checked before the read, since `readUInt32LE(14)` needs bytes 14 to 17 and
  // throws on a shorter buffer.
  if (ascii(head, 0, 2) === 'BM' && head.length >= 18 && BMP_HEADER_SIZES.has(head.readUInt32LE(14))) {
    return image('image/bmp');
  }
  // The four bytes before "ftyp" hold the box's size, so the mark is at offset 4 and the brand at
  // 8. An unknown brand falls through to the later checks; "M4A " ends as application/octet-stream
  // unless the name ends in ".txt".
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (IMAGE_BRANDS[brand]) return image(IMAGE_BRANDS[brand]);
    if (VIDEO_BRANDS[brand]) return video(VIDEO_BRANDS[brand]);
  }
  // WebM and Matroska share these first four bytes. The word "webm" anywhere in the head tells
  // them apart, and without it the file counts as Matroska.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    return video(head.includes('webm', 0, 'latin1') ? 'video/webm' : 'video/x-matroska');
  }
  // AVI and WebP both begin with "RIFF"; bytes 8 to 11 say which one it is.
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'AVI ') return video('video/x-msvideo');
  if (ascii(head, 0, 3) === 'FLV') return video('video/x-flv');
  if (startsWith(head, [0x00, 0x00, 0x01, 0xba])) return video('video/mpeg');
  if (ascii(head, 0, 5) === '%PDF-') return { fileType: OTHER, contentType: 'application/pdf' };
  if (suffixOf(name) === 'txt') return { fileType: OTHER, contentType: 'text/plain; charset=utf-8' };
  return { fileType: OTHER, contentType: 'application/octet-stream' };
}

/** The name's extension in lower case, without the point; empty when it has none. */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // A point at the very start or end does not count: ".profile" and "notes." have no suffix,
  // "Photo.JPG" gives "jpg" and "backup.tar.gz" gives "gz".
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}
