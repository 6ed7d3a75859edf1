import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import axe from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

// Every screen a journey reaches is checked with axe-core against WCAG 2.1 A and AA, inside the page
// at the moment the screen has settled, so that a check never sees a half-drawn transition. A screen
// here is what a person perceives as one: the route on top, the dialogs, sheets and popups open over
// it, and the kinds of controls it shows (so that the drive in selection mode counts apart).

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = ['serious', 'critical'];
const LOG = path.resolve('test-results', 'axe.jsonl');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string }[];
}

export interface ScreenCheck {
  screen: string;
  violations: Violation[];
}

interface AxeWindow {
  axe: typeof axe;
  __axeChecked(json: string): void;
  __axeFlush(): Promise<void>;
}

/** Runs in every document of the browser: checks each new screen as soon as it stands still. */
function watchScreens(tags: string[]): void {
  const w = window as unknown as AxeWindow;
  const CONTROLS = 'button, a, input, select, textarea, [role], [tabindex]';
  const seen = new Set<string>();
  let running: Promise<void> | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const animating = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);

  function describe(): { key: string; screen: string } | undefined {
    // The browser's own viewers (a picture or file opened from a blob) are not the app's pages.
    if (!/^https?:$/.test(location.protocol) || document.readyState === 'loading') return undefined;
    const app = document.getElementById('app');
    let route = location.pathname;
    if (app) {
      const top = [...document.querySelectorAll('[data-route]')].find(shown);
      if (!top) return undefined;
      route = top.getAttribute('data-route')!;
    }
    const layers = [...document.querySelectorAll('.van-popup, .van-image-preview')]
      .filter(shown)
      .map(
        (el) => [...el.classList].filter((c) => !/--|^van-(popup|safe-area)/.test(c)).join('.') || 'popup',
      );
    const controls = new Set(
      [...document.querySelectorAll(CONTROLS)]
        .filter(shown)
        .map((el) => el.tagName + (el.getAttribute('role') ?? '') + '.' + [...el.classList].sort().join('.')),
    );
    const screen = layers.length ? `${route} [${layers.join(', ')}]` : route;
    return { key: screen + '|' + [...controls].sort().join(' '), screen };
  }

  async function check(screen: string): Promise<void> {
    const result = await w.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    const violations = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160) })),
    }));
    w.__axeChecked(JSON.stringify({ screen, violations }));
  }

  /** Checks the screen now on show, unless it was checked before; a moving one once it stops. */
  function look(): Promise<void> | undefined {
    if (running) {
      void running.then(look);
      return running;
    }
    const now = describe();
    if (!now || seen.has(now.key)) return undefined;
    if (animating()) {
      clearTimeout(waiting);
      waiting = setTimeout(look, 50);
      return undefined;
    }
    seen.add(now.key);
    running = check(now.screen).finally(() => (running = undefined));
    return running;
  }

  const watch = () =>
    new MutationObserver(() => void look()).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', 'aria-hidden'],
    });
  addEventListener('DOMContentLoaded', watch);
  addEventListener('load', () => void look());
  addEventListener('transitionend', () => void look());
  w.__axeFlush = async () => {
    for (let i = 0; i < 20 && animating(); i++) await new Promise((r) => setTimeout(r, 50));
    await running;
    await look();
  };
}

export interface AxeGuard {
  checks: ScreenCheck[];
  /** Checks the screen shown now, then throws if any screen had a serious or critical violation. */
  finish(testName: string): Promise<void>;
}

/** Installs the check in every page of the context; call before the first navigation. */
export async function guardAccessibility(context: BrowserContext): Promise<AxeGuard> {
  const checks: ScreenCheck[] = [];
  await context.exposeBinding('__axeChecked', (_source, json: string) => {
    checks.push(JSON.parse(json) as ScreenCheck);
  });
  await context.addInitScript({ content: axe.source });
  await context.addInitScript(watchScreens, AXE_TAGS);
  return {
    checks,
    async finish(testName) {
      for (const page of context.pages()) await flush(page);
      mkdirSync(path.dirname(LOG), { recursive: true });
      for (const c of checks) appendFileSync(LOG, JSON.stringify({ test: testName, ...c }) + '\n');
      const failing = checks.flatMap((c) =>
        c.violations
          .filter((v) => FAILING_IMPACTS.includes(v.impact))
          .map((v) => describeViolation(c.screen, v)),
      );
      if (failing.length) throw new Error('Accessibility violations:\n' + failing.join('\n'));
    },
  };
}

async function flush(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(() => (window as unknown as Partial<AxeWindow>).__axeFlush?.())
    .catch((e: Error) => {
      // A page that navigates away while flushing is checked again on its next screen, if any.
      if (!/context was destroyed|navigation/i.test(e.message)) throw e;
    });
}

function describeViolation(screen: string, v: Violation): string {
  const nodes = v.nodes.map((n) => `    ${n.target}  ${n.html}`).join('\n');
  return `- ${screen}: ${v.id} (${v.impact}) ${v.help}\n${nodes}`;
}
