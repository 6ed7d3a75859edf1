import { markRaw } from 'vue';
import { createIdentityDataApi, type IdentityImage } from '../../../api/identityData';
import { dataFrom } from '../../../api/quiet';
import type { AppContext } from '../../../appContext';
import { bearerHeader } from '../../../common/service/credentials';
import { TRANSFER_TIMEOUT_MS } from '../../../common/util/transfer';
import { Screen } from '../../../framework/screen';
import type { DownloadResult } from '../../../platform/types';
import { httpAddress } from '../../../platform/webAddress';

/** The identity screens' back controls return to the nearest of these tabs. */
export const BACK_TO_TABS = ['pages/apply/index', 'pages/mine/index'];

export const SAVED = '保存成功，请在相册中查看';
export const NOT_SAVED = '保存失败，请稍后重试';
export const EXPIRED = '二维码已过期，请点击刷新';

/** "YYYY-MM-DD HH:mm:ss" as this device's local time; NaN for another text. */
function timeOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s || 0).getTime();
}

/**
 * The one-code pass: the QR image of the stored identity, fetched with the token and shown from the
 * app's own storage (the token never goes into an address), with its expiry as of the last show.
 */
export abstract class IdentityScreen extends Screen {
  /** The service's address of the QR image. */
  qrUrl = '';
  /** What the image element shows. */
  imageSrc = '';
  expireTime = '';
  /** When the expiry was last checked. */
  checkedAt = 0;
  private imagePath = '';
  private loads = 0;
  private readonly identity;

  constructor(protected readonly app: AppContext) {
    super();
    this.identity = markRaw(createIdentityDataApi(app.http));
  }

  abstract readonly hasBack: boolean;

  /** Whether the code had expired when last checked. */
  get expired(): boolean {
    return timeOf(this.expireTime) <= this.checkedAt;
  }

  /** The line below the image: until when it holds, or that it has expired. */
  get expiryText(): string {
    if (Number.isNaN(timeOf(this.expireTime))) return '';
    return this.expired ? EXPIRED : '有效期至 ' + this.expireTime.slice(11, 16);
  }

  /** Reads the stored identity; without one the user is sent to the form, the first time only. */
  async loadIdentity(): Promise<void> {
    const first = this.loads++ === 0;
    const stored = await dataFrom(this.identity.getIdentityData());
    if (stored === undefined) {
      if (first) void this.app.nav.navigateTo('/pages/identity/index');
      return;
    }
    let image: Partial<IdentityImage>;
    try {
      image = JSON.parse(stored.identityUrl) as Partial<IdentityImage>;
    } catch {
      return;
    }
    this.expireTime = image.expireTime ?? stored.expireTime ?? '';
    this.checkExpiry();
    if (typeof image.url !== 'string' || image.url === this.qrUrl) return;
    this.qrUrl = image.url;
    await this.showImage();
  }

  checkExpiry(): void {
    this.checkedAt = this.app.platform.now();
  }

  private async showImage(): Promise<void> {
    const reply = await this.fetchImage();
    if (!reply) return;
    const { files } = this.app.platform;
    const previous = this.imagePath;
    this.imagePath = reply.tempFilePath;
    this.imageSrc = (await files.displayUrl(reply.tempFilePath)) ?? '';
    if (previous) void files.remove(previous).catch(() => undefined);
  }

  /** The image as a local file, when the service answers 200; nothing otherwise. */
  private async fetchImage(): Promise<DownloadResult | undefined> {
    const { transfers, files, storage } = this.app.platform;
    const url = httpAddress(this.qrUrl, this.app.config.baseUrl);
    if (!url || !transfers.isSupported()) return undefined;
    let reply: DownloadResult;
    try {
      reply = await transfers.download({ url, headers: bearerHeader(storage), timeout: TRANSFER_TIMEOUT_MS })
        .done;
    } catch {
      return undefined;
    }
    if (reply.statusCode === 200) return reply;
    void files.remove(reply.tempFilePath).catch(() => undefined);
    return undefined;
  }

  /** "下载二维码到本地": the image downloaded anew and saved to the album. */
  async saveImage(): Promise<void> {
    const reply = await this.fetchImage();
    if (!reply) return;
    try {
      await this.app.platform.media.saveImageToAlbum(reply.tempFilePath);
    } catch {
      this.app.tip.toast(NOT_SAVED);
      return;
    }
    this.app.tip.toast(SAVED);
  }

  /** "刷新": the form, to generate a new identity. */
  refresh(): void {
    void this.app.nav.navigateTo('/pages/identity/index');
  }

  goBack(): void {
    void this.app.nav.navigateBack(this.app.nav.getBackDelta(BACK_TO_TABS));
  }
}
