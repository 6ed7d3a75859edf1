import QRCode from 'qrcode';

const QR_WIDTH = 360;

/** The QR image of an address: PNG, with a margin that keeps it readable when printed or shown. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: QR_WIDTH });
}
