import type { Position, Runtime } from '../types';

/**
 * The app in a browser tab. The browser's back button is the system back action: one history entry
 * is kept above the app's own so that a back press reaches the app instead of leaving the page.
 */
export class WebRuntime implements Runtime {
  readonly appId = 'orvel.cloud';
  readonly version = '1.7.4';
  readonly versionCode = 174;
  private backListener: (() => void) | undefined;
  private leaving = false;

  constructor() {
    history.replaceState({ orvel: 'base' }, '');
    history.pushState({ orvel: 'app' }, '');
    addEventListener('popstate', (e: PopStateEvent) => {
      // Only a step back onto the base entry is the back button; a changed address hash is not.
      if (this.leaving || (e.state as { orvel?: string } | null)?.orvel !== 'base') return;
      history.pushState({ orvel: 'app' }, '');
      this.backListener?.();
    });
  }

  /** A link "#/pages/area/screen?query" opens that screen at launch. */
  isSupported(): boolean {
    return true;
  }

  launchTarget(): string | undefined {
    const hash = decodeURI(location.hash.slice(1));
    return hash.startsWith('/pages/') ? hash : undefined;
  }

  restart(): void {
    location.replace(location.pathname);
  }

  exit(): void {
    this.leaving = true;
    history.go(-2);
  }

  onBack(listener: () => void): void {
    this.backListener = listener;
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

  async installPackage(filePath: string): Promise<void> {
    throw new Error(`安装包无法在浏览器中安装：${filePath}`);
  }

  async installResource(filePath: string): Promise<void> {
    throw new Error(`资源包无法在浏览器中安装：${filePath}`);
  }

  async isAppInstalled(): Promise<boolean> {
    return false;
  }

  async launchApp(packageName: string): Promise<void> {
    throw new Error(`无法在浏览器中启动应用：${packageName}`);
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
