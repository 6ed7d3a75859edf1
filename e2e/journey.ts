import path from 'node:path';
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { register } from '../server/src/testing/accounts';
import { startTestServer, type TestServer } from '../server/src/testing/testServer';
import { guardAccessibility, type AxeGuard } from './axeGuard';
import { keepScreenshot, launchBrowser, type BrowserSession } from './browser';

export interface Journey {
  server: TestServer;
  session: BrowserSession;
  page: Page;
  /** The app's address: "localhost", which the browser treats as a secure origin. */
  origin: string;
  /** Requests the page sent to any other address; a journey expects none. */
  foreignRequests: string[];
  /** Checks every screen the journey reaches; the journey fails on a serious or critical finding. */
  axe: AxeGuard;
}

/** Each test gets the built app on a fresh local service and a fresh browser profile. */
export function useJourney(): Journey {
  const journey = {} as Journey;
  beforeEach(async (ctx) => {
    journey.server = await startTestServer({ settings: { staticDir: path.resolve('dist') } });
    journey.session = await launchBrowser();
    journey.page = journey.session.page;
    journey.axe = await guardAccessibility(journey.session.context);
    journey.origin = journey.server.url.replace('127.0.0.1', 'localhost');
    journey.foreignRequests = [];
    journey.page.on('request', (req) => {
      const url = req.url();
      if (!url.startsWith(journey.origin) && !/^(data|blob):/.test(url)) journey.foreignRequests.push(url);
    });
    onTestFailed(() => keepScreenshot(journey.page, ctx.task.name));
  });
  afterEach(async (ctx) => {
    try {
      if (ctx.task.result?.state !== 'fail') await journey.axe?.finish(ctx.task.name);
    } finally {
      await journey.session?.close();
      await journey.server?.close();
    }
  });
  return journey;
}

/** A new user's token in the page's storage, then the app opened at the given screen. */
export async function openSignedIn(j: Journey, mobile: string, route: string): Promise<string> {
  const token = await register(j.server, mobile, 'secret123');
  await j.page.goto(j.origin + '/agreements/service.html');
  await j.page.evaluate((t) => localStorage.setItem('Access-Token', JSON.stringify(t)), token);
  await j.page.goto(j.origin + '/#/' + route);
  await j.page.locator(`[data-route="${route}"]`).waitFor();
  // The app fetches the user record of a token that came without one; transfers wait for it.
  await j.page.waitForFunction(() => localStorage.getItem('Login_Userinfo') !== null);
  return token;
}
