import type { Position, Runtime } from '../types';

/** Records restarts, exits and the rest; `back()` plays the system back action. */
export class MemoryRuntime implements Runtime {
  readonly appId = 'orvel.memory';
  readonly version = '1.7.4';
  readonly versionCode = 174;
  restarts = 0;
  exits = 0;
  stackDepth = 0;
  readonly dialed: string[] = [];
  readonly opened: string[] = [];
  readonly installed = new Set<string>();
  readonly launched: string[] = [];
  /** Packages handed to the installer. */
  readonly packages: string[] = [];
  position: Position = { latitude: 0, longitude: 0, address: '' };
  private backListener: (() => void) | undefined;
  private linkListener: ((target: string) => void) | undefined;
  private restartListener: (() => void) | undefined;

  /** Set by a test to launch the app with a link to a screen. */
  link: string | undefined;

  isSupported(): boolean {
    return true;
  }

  launchTarget(): string | undefined {
    return this.link;
  }

  restart(): void {
    this.restarts++;
    this.restartListener?.();
  }

  /** What a restart does in this process, where there is no page to reload. */
  onRestart(listener: () => void): void {
    this.restartListener = listener;
  }

  exit(): void {
    this.exits++;
  }

  onBack(listener: () => void): void {
    this.backListener = listener;
  }

  back(): void {
    this.backListener?.();
  }

  onLink(listener: (target: string) => void): void {
    this.linkListener = listener;
  }

  /** Plays a link to a screen followed while the app runs. */
  followLink(target: string): void {
    this.linkListener?.(target);
  }

  stackChanged(depth: number): void {
    this.stackDepth = depth;
  }

  async deviceId(): Promise<string> {
    return 'memory-device';
  }

  async installPackage(filePath: string): Promise<void> {
    this.packages.push(filePath);
  }

  async installResource(filePath: string): Promise<void> {
    this.installed.add(filePath);
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    return this.installed.has(packageName);
  }

  async launchApp(packageName: string): Promise<void> {
    this.launched.push(packageName);
  }

  dial(phoneNumber: string): void {
    this.dialed.push(phoneNumber);
  }

  async currentPosition(): Promise<Position> {
    return this.position;
  }

  openWebPage(url: string): void {
    this.opened.push(url);
  }
}
