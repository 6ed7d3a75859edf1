/*
 * Keeps click and receive listeners in two separate lists and calls them synchronously in the
 * order they were added. Nothing is queued: a message delivered before a listener registers does
 * not reach it later.
 */
import type { Push, PushMessage } from '../types';

/** Push events that a test delivers with `click` and `receive`. */
export class MemoryPush implements Push {
  private readonly clickListeners: ((m: PushMessage) => void)[] = [];
  private readonly receiveListeners: ((m: PushMessage) => void)[] = [];

  isSupported(): boolean {
    return true;
  }

  onClick(listener: (message: PushMessage) => void): void {
    this.clickListeners.push(listener);
  }

  onReceive(listener: (message: PushMessage) => void): void {
    this.receiveListeners.push(listener);
  }

  click(message: PushMessage): void {
    for (const l of this.clickListeners) l(message);
  }

  receive(message: PushMessage): void {
    for (const l of this.receiveListeners) l(message);
  }
}
