/*
 * Starts the app on a test platform and checks the screen stack after launch, links and the system
 * back action, along with what push messages leave behind. Stacks are read with `routes`, bottom
 * screen first. Links and back actions start navigation without waiting for it, so `settle` has to
 * run before the resulting stack is read.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN } from './common/service/credentials';
import { createTestApp, routes, settle } from './testing/testApp';

describe('start-up', () => {
  it('opens the sign-in screen as the only screen', async () => {
    const { app } = await createTestApp();
    expect(routes(app)).toEqual(['pages/login/index']);
    expect(app.config).toEqual({
      baseUrl: 'http://service.test',
      apiUrl: 'http://service.test/api',
      staticDomainURL: 'http://service.test/static',
      downloadURL: 'http://service.test/download/',
      updateUrl: 'http://service.test/update',
    });
  });
});

describe('a link to a screen at launch', () => {
  // With a token stored, the entry screen leads to `pages/apply/index`. An ordinary screen opens
  // above that, a tab replaces it, and an unknown path leaves it alone. The query does not show in
  // the route.
  it.each([
    ['/pages/cloud/index?from=link', ['pages/apply/index', 'pages/cloud/index']],
    ['/pages/mine/index', ['pages/mine/index']],
    ['/pages/nowhere', ['pages/apply/index']],
  ])('%s opens above where the entry screen led', async (link, stack) => {
    const { app } = await createTestApp({
      before: (p) => {
        // Set in `before` because start-up itself reads the token and the link.
        p.storage.set(ACCESS_TOKEN, 'token-123456');
        p.runtime.link = link;
      },
    });
    await settle(app);
    expect(routes(app)).toEqual(stack);
  });
});

describe('push listeners', () => {
  it.each([
    ['click', 'push click'],
    ['receive', 'push receive'],
  ] as const)('a %s shows "%s" and replaces the last message', async (event, toast) => {
    const { app, platform } = await createTestApp();
    // The listeners are registered once at launch, not by a screen, so they must still answer
    // after another screen has opened.
    await app.nav.navigateTo('/pages/login/register');
    platform.push[event]({ title: '一', content: '第一条' });
    platform.push[event]({ title: '二', content: '第二条' });
    // Both messages show a toast, but the store keeps only the second.
    expect(platform.feedback.toasts.map((t) => t.message)).toEqual([toast, toast]);
    expect(app.store.pushMessage).toEqual({ title: '二', content: '第二条' });
  });
});

describe('the system back action', () => {
  it('goes back one screen, and leaves the app on a root screen', async () => {
    const { app, platform } = await createTestApp();
    await app.nav.navigateTo('/pages/login/register');
    platform.runtime.back();
    await settle(app);
    expect(routes(app)).toEqual(['pages/login/index']);
    expect(platform.runtime.exits).toBe(0);
    platform.runtime.back();
    // With one screen left the back handler calls `exit` directly, so there is no navigation to
    // settle.
    expect(platform.runtime.exits).toBe(1);

    // Switching to a tab leaves it as the only screen, so the same rule is tried on a different
    // root. The exit counter runs on, hence 2 at the end.
    await app.nav.switchTab('/pages/apply/index');
    await app.nav.navigateTo('/pages/cloud/index');
    platform.runtime.back();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index']);
    platform.runtime.back();
    expect(platform.runtime.exits).toBe(2);
  });
});

describe('a link to a screen while the app runs', () => {
  // The launch link has already stacked `pages/cloud/index` on `pages/apply/index`. An ordinary
  // screen becomes the third, a tab clears both, and an unknown path changes nothing.
  it.each([
    ['/pages/cloud/cloudIndex', ['pages/apply/index', 'pages/cloud/index', 'pages/cloud/cloudIndex']],
    ['/pages/mine/index', ['pages/mine/index']],
    ['/pages/nowhere', ['pages/apply/index', 'pages/cloud/index']],
  ])('%s opens as it would at launch', async (link, stack) => {
    const { app, platform } = await createTestApp({
      before: (p) => {
        p.storage.set(ACCESS_TOKEN, 'token-123456');
        p.runtime.link = '/pages/cloud/index';
      },
    });
    // The launch navigation must finish first, or the second link would meet a stack still being
    // built.
    await settle(app);
    platform.runtime.followLink(link);
    await settle(app);
    expect(routes(app)).toEqual(stack);
    expect(platform.runtime.exits).toBe(0);
  });
});
