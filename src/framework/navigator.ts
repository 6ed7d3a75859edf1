import { markRaw, reactive, shallowReactive } from 'vue';
import type { PageLookup, RegisteredPage, Query, Screen, ScreenFactory } from './screen';
import { resolveTarget } from './target';

export interface StackEntry {
  id: number;
  route: string;
  page: RegisteredPage;
  query: Query;
  vm: Screen;
  /** Settles when the screen's on-load handler has finished. */
  loaded: Promise<void>;
}

export interface NavigatorHooks {
  /** Called after every change of the stack with its new depth. */
  stackChanged?(depth: number): void;
  /** A handler that failed; the screen stays as it is. */
  handlerFailed?(error: unknown): void;
  /** Starts fetching the code of a registered screen. */
  preload?(route: string): void;
}

/**
 * The navigation stack and the five ways screens move. Moves run one after another in the order they
 * were asked for; a move to a route that is not registered, or that its flags forbid, changes nothing
 * and resolves false.
 */
export class Navigator {
  readonly stack = shallowReactive<StackEntry[]>([]);
  private readonly tabs = new Map<string, StackEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(
    private readonly createScreen: ScreenFactory,
    private readonly findPage: PageLookup,
    private readonly hooks: NavigatorHooks = {},
  ) {}

  get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  /** Opens the target on top of the current screen. */
  navigateTo(url: string): Promise<boolean> {
    return this.run(url, false, async (route, query) => {
      this.hideTop();
      await this.push(route, query);
    });
  }

  /** Closes the current screen and opens the target in its place. */
  redirectTo(url: string): Promise<boolean> {
    return this.run(url, false, async (route, query) => {
      const current = this.stack.pop();
      if (current) this.close(current);
      await this.push(route, query);
    });
  }

  /** Shows a tab screen, closing every screen that is not one. */
  switchTab(url: string): Promise<boolean> {
    return this.run(url, true, async (route, query) => {
      const previousTop = this.top;
      for (const entry of this.stack.splice(0)) {
        if (!entry.page.isTabBar) this.close(entry);
      }
      const kept = this.tabs.get(route);
      if (kept) {
        if (previousTop && previousTop !== kept && previousTop.page.isTabBar)
          this.call(previousTop, 'onHide');
        this.stack.push(kept);
        this.changed();
        if (previousTop !== kept) this.call(kept, 'onShow');
      } else {
        if (previousTop?.page.isTabBar) this.call(previousTop, 'onHide');
        await this.push(route, query);
      }
    });
  }

  /** Closes every screen, tab screens too, and opens the target as the only one. */
  reLaunch(url: string): Promise<boolean> {
    return this.run(url, undefined, async (route, query) => {
      for (const entry of this.stack.splice(0)) this.close(entry);
      for (const entry of this.tabs.values()) this.close(entry);
      this.tabs.clear();
      await this.push(route, query);
    });
  }

  /** Pops `delta` screens (0 counts as 1), stopping at the bottom screen. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(delta, 1), this.stack.length - 1);
      if (n <= 0) return false;
      for (const entry of this.stack.splice(this.stack.length - n, n)) this.close(entry);
      this.changed();
      const top = this.top;
      if (top) this.call(top, 'onShow');
      return true;
    });
  }

  /** The pull-down gesture: runs the screen's handler; the indicator ends when it settles. */
  pullDownRefresh(entry: StackEntry): Promise<void> {
    return this.call(entry, 'onPullDownRefresh');
  }

  /** A tap on a tab bar item. */
  async tapTab(route: string): Promise<void> {
    if (await this.switchTab('/' + route)) {
      const top = this.top;
      if (top) await this.call(top, 'onTabItemTap');
    }
  }

  /** How many screens to go back to reach the topmost screen whose route is in the list; 0 if none. */
  getBackDelta(routes: readonly string[]): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (routes.includes(this.stack[i].route)) return this.stack.length - i - 1;
    }
    return 0;
  }

  /** Fetches the code of the screen at `url` ahead of a move there, so that the move need not wait for it. */
  preload(url: string): void {
    const { route } = resolveTarget(url, this.top?.route);
    if (this.findPage(route)) this.hooks.preload?.(route);
  }

  /** Waits until every move asked for so far has been made. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private run(
    url: string,
    wantTab: boolean | undefined,
    move: (route: string, query: Query) => Promise<void>,
  ): Promise<boolean> {
    return this.enqueue(async () => {
      const { route, query } = resolveTarget(url, this.top?.route);
      const page = this.findPage(route);
      if (!page) return false;
      if (wantTab !== undefined && Boolean(page.isTabBar) !== wantTab) return false;
      await move(route, query);
      return true;
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async push(route: string, query: Query): Promise<void> {
    const page = this.findPage(route)!;
    const vm = reactive(await this.createScreen(route)) as Screen;
    vm.route = route;
    const entry: StackEntry = markRaw({
      id: this.nextId++,
      route,
      page,
      query,
      vm,
      loaded: Promise.resolve(),
    });
    if (page.isTabBar) this.tabs.set(route, entry);
    this.stack.push(entry);
    this.changed();
    entry.loaded = this.call(entry, 'onLoad', query);
    this.call(entry, 'onShow');
  }

  private hideTop(): void {
    const top = this.top;
    if (top) this.call(top, 'onHide');
  }

  private close(entry: StackEntry): void {
    if (entry.page.isTabBar) this.tabs.delete(entry.route);
    this.call(entry, 'onUnload');
  }

  private changed(): void {
    this.hooks.stackChanged?.(this.stack.length);
  }

  private call(entry: StackEntry, handler: 'onLoad', query: Query): Promise<void>;
  private call(
    entry: StackEntry,
    handler: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onTabItemTap',
  ): Promise<void>;
  private call(entry: StackEntry, handler: keyof Screen, arg?: Query): Promise<void> {
    const fn = entry.vm[handler] as ((q?: Query) => unknown) | undefined;
    if (typeof fn !== 'function') return Promise.resolve();
    try {
      return Promise.resolve(fn.call(entry.vm, arg)).then(
        () => undefined,
        (e) => this.hooks.handlerFailed?.(e),
      );
    } catch (e) {
      this.hooks.handlerFailed?.(e);
      return Promise.resolve();
    }
  }
}
