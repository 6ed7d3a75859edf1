import { startApp, type StartOptions } from '../App';
import type { AppContext, AppSettings } from '../appContext';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';

export const testSettings: AppSettings = {
  baseUrl: 'http://service.test',
  updateUrl: 'http://service.test/update',
  serviceAgreementUrl: 'http://service.test/agreements/service.html',
  privacyPolicyUrl: 'http://service.test/agreements/privacy.html',
  customerServicePhone: '400-000-0000',
};

export interface TestApp {
  app: AppContext;
  platform: MemoryPlatform;
}

/** The whole app on the in-memory platform, started as the browser starts it. */
export async function createTestApp(
  options: MemoryPlatformOptions &
    StartOptions & { settings?: Partial<AppSettings>; before?(p: MemoryPlatform): void } = {},
): Promise<TestApp> {
  const platform = createMemoryPlatform(options);
  options.before?.(platform);
  const app = await startApp(platform, { ...testSettings, ...options.settings }, options);
  await app.nav.idle();
  return { app, platform };
}

/** The routes of the stack, bottom first. */
export function routes(app: AppContext): string[] {
  return app.nav.stack.map((e) => e.route);
}

/** Lets pending replies and the moves they start run to the end. */
export async function settle(app: AppContext): Promise<void> {
  // Microtasks only, so that it also works under fake timers.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
    await app.nav.idle();
  }
}
