import sharp, { type OutputInfo } from 'sharp';
import type { IdCardRecogniserName } from '../settings';
import { PORTRAIT_PIXEL_LIMIT } from './portrait';
import { readTestCardText, type IdCardReading } from './testCard';

/** Reads an identity-card photo: a reading, or nothing when the photo says nothing it can trust. */
export interface IdCardRecogniser {
  read(image: Buffer): Promise<IdCardReading | undefined>;
}

// Large enough for a QR code photographed on a card, small enough for a quick scan.
const SCAN_SIDE = 1200;

/** Development only: reads the QR code of the test card, turned upright, and nothing else. */
function testCardRecogniser(): IdCardRecogniser {
  return {
    async read(image) {
      let pixels: { data: Buffer; info: OutputInfo };
      try {
        pixels = await sharp(image, { limitInputPixels: PORTRAIT_PIXEL_LIMIT })
          .rotate()
          .resize(SCAN_SIDE, SCAN_SIDE, { fit: 'inside', withoutEnlargement: true })
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
      } catch {
        return undefined;
      }
      // A development tool: loaded only when a card is read, so a deployment without it still starts.
      const { default: jsQR } = await import('jsqr');
      const { data, info } = pixels;
      const code = jsQR(
        new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
        info.width,
        info.height,
      );
      return code ? readTestCardText(code.data) : undefined;
    },
  };
}

const nothingRead: IdCardRecogniser = { read: async () => undefined };

export function idCardRecogniser(name: IdCardRecogniserName): IdCardRecogniser {
  return name === 'test-card' ? testCardRecogniser() : nothingRead;
}
