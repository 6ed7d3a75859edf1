import type { AppContext } from '../../../appContext';
import { INFO, InfoScreen } from './infoScreen';

/**
 * An upload screen with an image picker that holds one image and sends it only on "提交"; a
 * failed upload keeps the image so that it can be sent again.
 */
export abstract class ImagePickScreen extends InfoScreen {
  /** The local paths of the picked images. */
  upload: string[] = [];
  /** Where the view shows the picked image. */
  preview = '';
  protected readonly backTarget: string;

  constructor(app: AppContext, backTo: string) {
    super(app);
    this.backTarget = INFO + backTo;
  }

  get canPick(): boolean {
    return this.app.platform.media.isSupported();
  }

  async choose(): Promise<void> {
    const { media, files } = this.app.platform;
    let paths: string[];
    try {
      paths = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    this.upload = paths.slice(0, 1);
    this.preview = (this.upload[0] && (await files.displayUrl(this.upload[0]).catch(() => undefined))) ?? '';
  }

  remove(): void {
    this.upload = [];
    this.preview = '';
  }

  abstract submit(): Promise<void>;
}
