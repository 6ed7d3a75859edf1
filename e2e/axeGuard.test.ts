/*
 * Drives a real browser through small made-up pages and reads what the guard recorded. Each test
 * opens a page, lets the injected script check it, then calls finish, which flushes the last
 * screen and throws on serious or critical findings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardAccessibility, type AxeGuard } from './axeGuard';
import { launchBrowser, type BrowserSession } from './browser';

// The guard on pages made for it: each screen of an app-like page is checked once it settles, and a
// serious finding fails the journey with its rule and element.

const ORIGIN = 'http://localhost:9';

/**
 * The "app" id makes the guard name screens by data-route instead of by path; lang and title keep
 * document-level rules quiet.
 */
function appPage(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><div id="app">${body}</div></body></html>`;
}

describe('the accessibility guard', () => {
  let session: BrowserSession;
  let guard: AxeGuard;

  beforeEach(async () => {
    session = await launchBrowser();
    // Init scripts reach only documents loaded later, so this must come before open navigates.
    guard = await guardAccessibility(session.context);
  });
  afterEach(() => session.close());

  async function open(html: string): Promise<void> {
    // The browser answers the request itself, so nothing has to listen on the port. The guard
    // skips pages not on http or https.
    await session.page.route(ORIGIN + '/', (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await session.page.goto(ORIGIN + '/');
  }

  it('passes a screen without findings', async () => {
    await open(appPage('<main data-route="pages/a"><h1>首页</h1><button>确定</button></main>'));
    await guard.finish('clean');
    expect(guard.checks.map((c) => c.screen)).toEqual(['pages/a']);
  });

  it('fails on a serious finding, naming the screen, the rule and the element', async () => {
    await open(
      appPage(
        '<main data-route="pages/b"><h1>列表</h1><button class="nameless"></button>' +
          '<p style="color:#bbb;background:#fff">浅色文字</p></main>',
      ),
    );
    // If finish did not throw, failure would be undefined and the checks below would fail.
    const failure = await guard.finish('failing').catch((e: Error) => e.message);
    expect(failure).toContain('pages/b: button-name (critical)');
    expect(failure).toContain('<button class="nameless">');
    expect(failure).toContain('color-contrast (serious)');
  });

  it('checks each screen the page moves to, and a popup that opens over one', async () => {
    await open(appPage('<main data-route="pages/one"><h1>一</h1></main>'));
    // Without this wait the first screen could be replaced before it was checked.
    await expect.poll(() => guard.checks.length).toBe(1);
    await session.page.evaluate(() => {
      document.getElementById('app')!.innerHTML =
        '<main data-route="pages/two"><h1>二</h1></main>' +
        '<div class="van-popup van-dialog" role="dialog" aria-label="提示"><button></button></div>';
    });
    // The guard drops "van-popup" from the layer's classes, leaving "van-dialog" as its label.
    await expect
      .poll(() => guard.checks.map((c) => c.screen))
      .toEqual(['pages/one', 'pages/two [van-dialog]']);
    const failure = await guard.finish('moving').catch((e: Error) => e.message);
    // The message opens with a heading line, so "^" needs the m flag to match the finding below
    // it.
    expect(failure).toMatch(/^- pages\/two \[van-dialog\]: button-name/m);
    expect(failure).not.toContain('pages/one:');
  });
});
