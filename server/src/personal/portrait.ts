import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** Pictures larger than this are refused before they are decoded. */
export const PORTRAIT_PIXEL_LIMIT = 50_000_000;
export const PORTRAIT_SIDE = 512;

/**
 * The portrait as it is kept: turned upright, the centred square at 512 px, re-encoded as JPEG. sharp
 * writes no metadata unless told to, so a phone photo's location tag goes no further. Undefined when
 * the bytes are no picture sharp can read within the pixel limit.
 */
export async function portraitOf(image: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(image, { limitInputPixels: PORTRAIT_PIXEL_LIMIT })
      .rotate()
      .resize(PORTRAIT_SIDE, PORTRAIT_SIDE, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: 85, mozjpeg: false })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** The unguessable part of a portrait's address; new on each upload. */
export const newPortraitKey = () => randomBytes(18).toString('base64url');
