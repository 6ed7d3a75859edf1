import { createAuthApi } from './api/auth';
import type { AppContext, AppSettings } from './appContext';
import { createEndpointConfig } from './common/service/config';
import { createHttpService } from './common/service/service';
import { AppDownloader } from './common/util/appDownload';
import { DownloadQueue } from './common/util/download';
import { UploadQueue } from './common/util/upload';
import { Navigator } from './framework/navigator';
import { redictToLogin } from './framework/redirect';
import type { Screen } from './framework/screen';
import { appIdentity, findPage, preloadScreen } from './pages';
import type { Platform } from './platform/types';
import { createSessionStore } from './store/session';
import { createTipService } from './store/tip';
import { PlaceholderScreen } from './framework/placeholder';

/** Where a refused session returns the user. */
const SIGN_IN_ROUTE = '/pages/login/index';

export interface StartOptions {
  /** Whether to open the entry screen; a test may open another first. */
  openEntry?: boolean;
}

/** The start-up sequence: registry, app-wide services, app root with its listeners, entry screen. */
export async function startApp(
  platform: Platform,
  settings: AppSettings,
  options: StartOptions = {},
): Promise<AppContext> {
  const ctx = {} as AppContext;
  ctx.platform = platform;
  ctx.settings = settings;
  ctx.tabHolder = { current: 0 };
  ctx.nav = new Navigator((route) => createScreen(ctx, route), findPage, {
    stackChanged: (depth) => platform.runtime.stackChanged(depth),
    handlerFailed: (e) => console.error(e),
    preload: preloadScreen,
  });

  // The transfers follow the session: its account's go on when it has one and stop when it ends.
  const queues = () => [ctx.$uploadTask, ctx.$downloadTask];
  ctx.store = createSessionStore(platform.storage, () => ctx.auth, {
    signedIn: () => queues().forEach((queue) => queue.resume()),
    signedOut: () => queues().forEach((queue) => queue.suspend()),
  });
  ctx.tip = createTipService(platform.feedback);
  ctx.$uploadTask = new UploadQueue(platform);
  ctx.$downloadTask = new DownloadQueue(platform);
  ctx.$appdownload = new AppDownloader(platform);
  ctx.config = createEndpointConfig(settings.baseUrl, settings.updateUrl);
  ctx.http = createHttpService({
    transport: platform.http,
    storage: platform.storage,
    config: ctx.config,
    tip: ctx.tip,
    session: () => ctx.store,
    redictToLogin: () => redictToLogin(platform.storage, platform.now(), ctx.nav, SIGN_IN_ROUTE),
    restart: () => platform.runtime.restart(),
  });
  ctx.auth = createAuthApi(ctx.http, ctx.config);

  onLaunch(ctx);
  platform.runtime.onBack(() => {
    const top = ctx.nav.top;
    if (!top || top.page.isQuit || ctx.nav.stack.length === 1) platform.runtime.exit();
    else void ctx.nav.navigateBack(1);
  });
  platform.runtime.onLink((link) => void openLink(ctx, link));

  void ctx.store.loadAccount();
  if (options.openEntry !== false) {
    await ctx.nav.reLaunch('/' + appIdentity.entryPage);
    // A link to a screen opens it above where the entry screen led.
    const link = platform.runtime.launchTarget();
    if (link) await openLink(ctx, link);
  }
  return ctx;
}

/** A link to a screen, at launch or while the app runs: a tab is switched to, any other screen opened. */
async function openLink(ctx: AppContext, link: string): Promise<void> {
  if (!(await ctx.nav.switchTab(link))) await ctx.nav.navigateTo(link);
}

/** The app root's launch handler: the two push listeners. */
function onLaunch(ctx: AppContext): void {
  const { push, feedback } = ctx.platform;
  push.onClick((message) => {
    feedback.toast({ message: 'push click', icon: 'none' });
    ctx.store.updatePushMessage(message);
  });
  push.onReceive((message) => {
    feedback.toast({ message: 'push receive', icon: 'none' });
    ctx.store.updatePushMessage(message);
  });
}

async function createScreen(ctx: AppContext, route: string): Promise<Screen> {
  const page = findPage(route);
  const source = page?.screen;
  if (!source) return new PlaceholderScreen(() => void ctx.nav.navigateBack(1), !page?.isTabBar);
  // The view is fetched beside the model rather than once the model's screen first renders.
  preloadScreen(route);
  const module = 'module' in source ? source.module : await source.model();
  return new module.default(ctx);
}
