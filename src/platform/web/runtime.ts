import type { Feedback, FileStore, Position, Runtime } from '../types';
import { httpAddress } from '../webAddress';

/** What a browser can do with a package: hand it over, and say why it does not install it. */
export const HANDED_OVER_PACKAGE = '浏览器无法直接安装应用，安装包已下载，请打开下载的文件安装';

/** What the app writes into each history entry it owns; an entry without it came from a typed address. */
interface EntryState {
  orvel: 'base' | 'app';
  /** How many app entries lie below and at this one, above the base entry. */
  depth?: number;
}

function stateOf(state: unknown): EntryState | undefined {
  return (state as Partial<EntryState> | null)?.orvel ? (state as EntryState) : undefined;
}

/** The screen a "#/pages/area/screen?query" address names, if it names one. */
function linkTarget(hash: string): string | undefined {
  let target: string;
  try {
    target = decodeURI(hash.slice(1));
  } catch {
    return undefined;
  }
  return target.startsWith('/pages/') ? target : undefined;
}

/**
 * The app in a browser tab. The browser's back button is the system back action: one history entry
 * is kept above the app's own so that a back press reaches the app instead of leaving the page. A
 * new address "#/pages/..." typed or followed while the app runs is a link, not a back press: it
 * opens that screen, and its entry becomes one more of the app's, so a back press leaves it again.
 */
export class WebRuntime implements Runtime {
  readonly appId = 'orvel.cloud';
  readonly version = '1.7.4';
  readonly versionCode = 174;
  private backListener: (() => void) | undefined;
  private linkListener: ((target: string) => void) | undefined;
  private leaving = false;
  /** The depth of the entry shown. */
  private depth = 1;

  constructor(
    private readonly files: Pick<FileStore, 'handOver'>,
    private readonly feedback: Pick<Feedback, 'toast'>,
  ) {
    history.replaceState({ orvel: 'base' } satisfies EntryState, '');
    history.pushState({ orvel: 'app', depth: 1 } satisfies EntryState, '');
    addEventListener('popstate', (e: PopStateEvent) => {
      const state = stateOf(e.state);
      // An entry of no state is a new address: the hash change below takes it.
      if (this.leaving || !state) return;
      if (state.orvel === 'base') {
        history.pushState({ orvel: 'app', depth: 1 } satisfies EntryState, '');
        this.depth = 1;
        this.backListener?.();
        return;
      }
      const back = (state.depth ?? 1) < this.depth;
      this.depth = state.depth ?? 1;
      if (back) this.backListener?.();
    });
    addEventListener('hashchange', () => {
      // Moving between the app's own entries changes the hash too; that is back or forward.
      if (stateOf(history.state)) return;
      this.depth += 1;
      history.replaceState({ orvel: 'app', depth: this.depth } satisfies EntryState, '');
      const target = linkTarget(location.hash);
      if (target) this.linkListener?.(target);
    });
  }

  isSupported(): boolean {
    return true;
  }

  /** A link "#/pages/area/screen?query" opens that screen at launch. */
  launchTarget(): string | undefined {
    return linkTarget(location.hash);
  }

  restart(): void {
    location.replace(location.pathname);
  }

  exit(): void {
    this.leaving = true;
    // Past every app entry below the one shown and the base entry.
    history.go(-(this.depth + 1));
  }

  onBack(listener: () => void): void {
    this.backListener = listener;
  }

  onLink(listener: (target: string) => void): void {
    this.linkListener = listener;
  }

  stackChanged(): void {}

  async deviceId(): Promise<string> {
    const key = 'orvel-device-id';
    let id = localStorage.getItem(key);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    return id;
  }

  /** Nothing downloaded runs in the page: the package goes to the user as a download. */
  async installPackage(filePath: string): Promise<void> {
    await this.files.handOver(filePath);
    this.feedback.toast({ message: HANDED_OVER_PACKAGE, icon: 'none', duration: 3500 });
  }

  async installResource(filePath: string): Promise<void> {
    throw new Error(`资源包无法在浏览器中安装：${filePath}`);
  }

  /** A browser sees no phone application: only one with a web address can be started from here. */
  async isAppInstalled(_packageName: string, webUrl?: string | null): Promise<boolean> {
    return httpAddress(webUrl, location.href) !== undefined;
  }

  async launchApp(packageName: string, webUrl?: string | null): Promise<void> {
    const address = httpAddress(webUrl, location.href);
    if (!address) throw new Error(`无法在浏览器中启动应用：${packageName}`);
    window.open(address, '_blank', 'noopener,noreferrer');
  }

  dial(phoneNumber: string): void {
    location.href = 'tel:' + encodeURIComponent(phoneNumber);
  }

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, address: '' }),
        (e) => reject(new Error(e.message)),
      ),
    );
  }

  openWebPage(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
