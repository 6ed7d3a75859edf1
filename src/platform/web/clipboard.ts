/*
 * Puts text on the browser's clipboard, which exists only in secure contexts such as HTTPS.
 */
import type { Clipboard } from '../types';

export class WebClipboard implements Clipboard {
  isSupported(): boolean {
    return typeof navigator.clipboard?.writeText === 'function';
  }

  setText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
