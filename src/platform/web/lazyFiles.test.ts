/*
 * Drives a transfer handle whose real transfer does not exist yet, with a promise the test settles
 * by hand in place of the code fetch. Calls made on the handle before that point must reach the
 * transfer once it arrives, and a failed fetch must surface through done.
 */
import { describe, expect, it } from 'vitest';
import { TransferControl } from '../transferControl';
import type { ProgressEvent } from '../types';
import { startedLater } from './lazyFiles';

/** A transfer whose code arrives when the test says so. */
function later() {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  let arrive!: (handle: TransferControl<string>) => void;
  let fail!: (error: Error) => void;
  const started = new Promise<TransferControl<string>>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { handle: startedLater(started), arrive, fail };
}

const progress = (sent: number): ProgressEvent => ({
  progress: sent,
  totalBytesSent: sent,
  totalBytesExpected: 100,
});

describe('a transfer that starts once its code has arrived', () => {
  it('passes on the progress to listeners added before the start, and settles with the transfer', async () => {
    const { handle, arrive } = later();
    const seen: number[] = [];
    handle.onProgress((e) => seen.push(e.progress));
    const control = new TransferControl<string>(60000);
    arrive(control);
    // The waiting listener is attached in a microtask after the arrival; without yielding here, 40
    // would be reported before the control had it.
    await Promise.resolve();
    await Promise.resolve();
    control.progress(progress(40));
    control.resolve('sent');
    await expect(handle.done).resolves.toBe('sent');
    expect(seen).toEqual([40]);
  });

  it('aborts the transfer when the abort came before the start', async () => {
    const { handle, arrive } = later();
    handle.abort();
    const control = new TransferControl<string>(60000);
    arrive(control);
    await expect(handle.done).rejects.toThrow('已取消');
    expect(control.isEnded).toBe(true);
  });

  it('fails through done when its code cannot be fetched', async () => {
    const { handle, fail } = later();
    // Both calls wait on a promise that will reject; they swallow that rejection themselves,
    // leaving done as the one place it shows.
    handle.onProgress(() => undefined);
    handle.abort();
    fail(new Error('chunk missing'));
    await expect(handle.done).rejects.toThrow('chunk missing');
  });
});
