export type Query = Record<string, string>;

/** A registered route: its flags and the title its navigation bar shows. */
export interface RegisteredPage {
  path: string;
  title: string;
  isQuit?: boolean;
  isTabBar?: boolean;
  pullDownRefresh?: boolean;
}

/** The registry's entry of a route, if it is registered. */
export type PageLookup = (route: string) => RegisteredPage | undefined;

/**
 * A screen's view model. The navigator creates it, makes it reactive and calls its handlers as the
 * stack changes; the view binds to its public fields.
 */
export abstract class Screen {
  /** The route this screen was opened under, without a leading "/". */
  route = '';

  // The handlers a screen may have; the navigator calls those it finds.
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void;
  onTabItemTap?(): void;
}

/** Makes the view model of a route; the app root supplies it, since it knows every screen. */
export type ScreenFactory = (route: string) => Promise<Screen>;
