// What the app needs from the device it runs on. Everything above this layer talks to these
// interfaces only; `web/` implements them on browser standards and `memory/` in memory for tests.

import type { PushMessage } from '../../contract/push';

/**
 * What every kind of device service says of itself: whether this device offers it. A screen hides
 * or disables what depends on a kind that is missing, instead of offering a control that fails.
 */
export interface PlatformKind {
  isSupported(): boolean;
}

/** Key-value storage of texts and JSON-able values; synchronous, like the device's own. */
export interface KeyValueStorage extends PlatformKind {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The parsed JSON body, or the text when it is not JSON, or undefined when empty. */
  body: unknown;
}

/** Fails with a `TransportError` when no HTTP reply arrives (no connection, time-out). */
export interface HttpTransport extends PlatformKind {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'abort',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface ProgressEvent {
  progress: number;
  totalBytesSent?: number;
  totalBytesWritten?: number;
  totalBytesExpected?: number;
}

export interface UploadRequest {
  url: string;
  /** A local file path as given by the file system or a media picker. */
  filePath: string;
  /** Name of the multipart file part. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  /** Milliseconds without any progress after which the request fails as timed out. */
  timeout: number;
}

export interface UploadResult {
  statusCode: number;
  /** The reply body as text. */
  data: string;
  /** The platform's text for the reply (its status text). */
  message: string;
}

/** One multipart upload. `done` settles exactly once: with the reply, or with an error (also on abort). */
export interface TransferHandle<T> {
  readonly done: Promise<T>;
  onProgress(listener: (e: ProgressEvent) => void): void;
  abort(): void;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Milliseconds without any progress after which the request fails as timed out. */
  timeout: number;
}

export interface DownloadResult {
  statusCode: number;
  /** The platform's text for the reply (its status text). */
  message: string;
  headers: Record<string, string>;
  /** Temporary file holding the body; saved permanently with `FileStore.saveFile`. */
  tempFilePath: string;
}

/** Never throws: a request that cannot start fails through `done`. */
export interface Transfers extends PlatformKind {
  upload(req: UploadRequest): TransferHandle<UploadResult>;
  download(req: DownloadRequest): TransferHandle<DownloadResult>;
}

export interface FileInfo {
  path: string;
  name: string;
  size: number;
  type: string;
}

/** The app's own file storage: temporary and saved files under persistable paths. */
export interface FileStore extends PlatformKind {
  saveFile(tempFilePath: string): Promise<string>;
  /** Opens with the system viewer; in a browser a new tab, or a download where it can't be shown. */
  openDocument(filePath: string): Promise<void>;
  /** Hands a local file to the user (a download in the browser). */
  handOver(filePath: string, fileName?: string): Promise<void>;
  stat(filePath: string): Promise<FileInfo | undefined>;
  remove(filePath: string): Promise<void>;
  /** An address that shows the file in this page (a thumbnail, a preview); undefined when gone. */
  displayUrl(filePath: string): Promise<string | undefined>;
}

export type MediaSource = 'album' | 'camera';

export interface ChooseImageOptions {
  count: number;
  sourceType: MediaSource[];
}

export interface ChooseVideoOptions {
  sourceType: MediaSource[];
}

export interface Media extends PlatformKind {
  /** Resolves with local file paths; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  chooseVideo(options: ChooseVideoOptions): Promise<string>;
  previewImage(urls: string[], current: number): void;
  /** Full-screen player; the headers go with every request of the player. */
  playVideo(url: string, headers: Record<string, string>): void;
  /** Saves a local image file to the photo album (in a browser: a download of the picture). */
  saveImageToAlbum(filePath: string): Promise<void>;
}

/** A control that picks one file and uploads it with form fields. */
export interface FilePicker extends PlatformKind {
  chooseFile(accept?: string): Promise<string>;
}

export interface Clipboard extends PlatformKind {
  setText(text: string): Promise<void>;
}

export type BiometricError = 'mismatch' | 'overLimit' | 'cancelled' | 'other';

export type BiometricResult = { ok: true } | { ok: false; error: BiometricError; message: string };

export interface Biometrics extends PlatformKind {
  isEnrolled(): Promise<boolean>;
  authenticate(prompt: string): Promise<BiometricResult>;
  cancel(): void;
}

/** A message of the push stream, as the service sends it. */
export type { PushMessage };

export interface Push extends PlatformKind {
  onClick(listener: (message: PushMessage) => void): void;
  onReceive(listener: (message: PushMessage) => void): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
}

export interface Runtime extends PlatformKind {
  readonly appId: string;
  readonly version: string;
  readonly versionCode: number;
  /** Closes every screen and starts the app anew at its entry screen. */
  restart(): void;
  /** A screen the app was asked to open at launch (a link to it), as a navigation target. */
  launchTarget(): string | undefined;
  /** Leaves the app (the back action on a root screen). */
  exit(): void;
  /** The system back action (a browser's back button); the listener decides what it does. */
  onBack(listener: () => void): void;
  /** A link to a screen followed while the app runs (a changed address), as a navigation target. */
  onLink(listener: (target: string) => void): void;
  /** Tells the runtime that the navigation stack changed, so the back action stays available. */
  stackChanged(depth: number): void;
  deviceId(): Promise<string>;
  /** Hands a downloaded package to the system installer (in a browser: a download of the file). */
  installPackage(filePath: string): Promise<void>;
  installResource(filePath: string): Promise<void>;
  /**
   * Whether the application is there to launch: on a phone, by its package name; in a browser only
   * an application with a web address counts.
   */
  isAppInstalled(packageName: string, webUrl?: string | null): Promise<boolean>;
  launchApp(packageName: string, webUrl?: string | null): Promise<void>;
  dial(phoneNumber: string): void;
  currentPosition(): Promise<Position>;
  openWebPage(url: string): void;
}

export interface ToastOptions {
  message: string;
  icon?: 'success' | 'fail' | 'none';
  /** 0 keeps it until the user dismisses it. */
  duration?: number;
  /** Blocks taps on the page while it is shown; a tap, on it or beside it, still closes it. */
  forbidClick?: boolean;
}

export interface Feedback extends PlatformKind {
  toast(options: ToastOptions): void;
  /** A modal message with one confirm button; resolves when it is closed. */
  alert(message: string, title?: string): Promise<void>;
  /** A modal question; resolves with whether the user confirmed. */
  confirm(message: string, title?: string): Promise<boolean>;
  showLoading(message: string): void;
  hideLoading(): void;
}

export interface ChartSeries {
  name: string;
  data: number[];
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

export type ChartKind = 'line' | 'column' | 'pie' | 'ring';

export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  transfers: Transfers;
  files: FileStore;
  media: Media;
  filePicker: FilePicker;
  clipboard: Clipboard;
  biometrics: Biometrics;
  push: Push;
  runtime: Runtime;
  feedback: Feedback;
  /** Milliseconds since the epoch; a test's clock when run under fake timers. */
  now(): number;
}
