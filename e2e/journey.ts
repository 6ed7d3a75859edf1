import path from 'node:path';
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/src/testing/testServer';
import { keepScreenshot, launchBrowser, type BrowserSession } from './browser';

export interface Journey {
  server: TestServer;
  session: BrowserSession;
  page: Page;
  /** The app's address: "localhost", which the browser treats as a secure origin. */
  origin: string;
  /** Requests the page sent to any other address; a journey expects none. */
  foreignRequests: string[];
}

/** Each test gets the built app on a fresh local service and a fresh browser profile. */
export function useJourney(): Journey {
  const journey = {} as Journey;
  beforeEach(async (ctx) => {
    journey.server = await startTestServer({ settings: { staticDir: path.resolve('dist') } });
    journey.session = await launchBrowser();
    journey.page = journey.session.page;
    journey.origin = journey.server.url.replace('127.0.0.1', 'localhost');
    journey.foreignRequests = [];
    journey.page.on('request', (req) => {
      const url = req.url();
      if (!url.startsWith(journey.origin) && !/^(data|blob):/.test(url)) journey.foreignRequests.push(url);
    });
    onTestFailed(() => keepScreenshot(journey.page, ctx.task.name));
  });
  afterEach(async () => {
    await journey.session?.close();
    await journey.server?.close();
  });
  return journey;
}
