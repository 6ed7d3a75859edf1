// A mid-range phone on a slow mobile network, as Chromium's DevTools emulate it, and the bytes a page
// then receives over that network.
import type { CDPSession, Page } from 'playwright-core';

export const MOBILE_PROFILE = {
  roundTripMs: 150,
  /** Bits per second, each way. */
  bitsPerSecond: 1.6e6,
  cpuSlowdown: 4,
};

export const profileName = `${MOBILE_PROFILE.roundTripMs} ms round trip, ${MOBILE_PROFILE.bitsPerSecond / 1e6} Mbit/s, CPU slowed ${MOBILE_PROFILE.cpuSlowdown}×`;

export interface Throttled {
  cdp: CDPSession;
  /** Bytes received so far over the network for every request of the page, headers included. */
  wireBytes(): number;
  /** Settles once no request of the page has been open for `ms`. */
  quiet(ms: number): Promise<void>;
}

/** Slows the page's network and CPU to the profile and starts counting what goes over the wire. */
export async function throttle(page: Page): Promise<Throttled> {
  const cdp = await page.context().newCDPSession(page);
  const received = new Map<string, number>();
  const open = new Set<string>();
  let lastChange = performance.now();
  const done = (requestId: string) => {
    open.delete(requestId);
    lastChange = performance.now();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    open.add(requestId);
    lastChange = performance.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    received.set(requestId, encodedDataLength);
    done(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => done(requestId));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.roundTripMs,
    downloadThroughput: MOBILE_PROFILE.bitsPerSecond / 8,
    uploadThroughput: MOBILE_PROFILE.bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
  return {
    cdp,
    wireBytes: () => [...received.values()].reduce((a, b) => a + b, 0),
    async quiet(ms) {
      while (open.size > 0 || performance.now() - lastChange < ms) {
        await new Promise((resolve) => setTimeout(resolve, ms / 5));
      }
    },
  };
}
