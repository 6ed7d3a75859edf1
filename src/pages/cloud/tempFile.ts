import { markRaw } from 'vue';
import type { AppContext } from '../../appContext';
import { bearerHeader, readToken } from '../../common/service/credentials';
import { Screen } from '../../framework/screen';
import { DECRYPT_FAILED_MESSAGE, DECRYPTED_COPY_MISSING_MESSAGE } from '../../../contract/texts';
import { returnTo } from './parts/returnTo';
import { createTempFileApi, type TempFileApi, type TempFileRow } from '../../api/cloud/tempFiles';

export type Source = '选择图片' | '选择视频';
export const SOURCES: readonly Source[] = ['选择图片', '选择视频'];

const POLL_MS = 3000;
/** Statuses of files on which no work runs any more. */
const SETTLED = ['', '已加密'];
/** Status replies after which the decrypted copy can never become ready. */
const FINAL_REFUSALS = [DECRYPT_FAILED_MESSAGE, DECRYPTED_COPY_MISSING_MESSAGE];

type Timer = ReturnType<typeof setInterval>;

/** Temporary files: uploaded outside the drive, optionally encrypted with a key the user keeps. */
export default class TempFile extends Screen {
  tempFileList: TempFileRow[] = [];
  fileId = 0;
  fileName = '';
  /** The expiry text of the row last tapped. */
  expiration = '';
  /** The next upload is encrypted. */
  uploadEncrypt = false;
  decryptPassword = '';
  header: Record<string, string> = {};
  showRow = false;
  showSource = false;
  showKey = false;

  private readonly api: TempFileApi;
  private readonly listPolls = markRaw(new Set<Timer>());

  constructor(private readonly app: AppContext) {
    super();
    this.api = markRaw(createTempFileApi(app));
  }

  onLoad(): void {
    void this.getList();
    this.startListPoll();
  }

  onShow(): void {
    this.header = bearerHeader(this.app.platform.storage);
    void this.getList();
    this.showRow = false;
    this.showSource = false;
  }

  /** The list polls only matter to this screen; the status polls outlive it, they end in a download. */
  onUnload(): void {
    for (const id of this.listPolls) clearInterval(id);
    this.listPolls.clear();
  }

  goBack(): Promise<boolean> {
    return returnTo(this.app.nav, 'pages/dataSafetyManage/index');
  }

  async getList(): Promise<void> {
    const reply = await this.api.list();
    if (!reply) return;
    if (reply.code !== 0) return this.app.tip.error(reply.msg);
    this.tempFileList = Array.isArray(reply.data) ? reply.data : [];
  }

  /** Every 3000 ms the list again, until no row of the list as it stood before a request is busy. */
  startListPoll(): void {
    const id: Timer = setInterval(() => {
      if (!this.signedIn()) return this.stopListPoll(id);
      const settled = this.tempFileList.every((row) => SETTLED.includes(row.fileStatus ?? ''));
      void this.getList();
      if (settled) this.stopListPoll(id);
    }, POLL_MS);
    this.listPolls.add(id);
  }

  private stopListPoll(id: Timer): void {
    clearInterval(id);
    this.listPolls.delete(id);
  }

  /** Polls stop once the session is gone: their requests would only bounce to the sign-in screen. */
  private signedIn(): boolean {
    return readToken(this.app.platform.storage) !== '';
  }

  // Rows

  openRow(index: number): void {
    const row = this.tempFileList[index];
    this.fileId = row.fileId;
    this.fileName = row.fileName;
    this.expiration = row.expiration + '后删除';
    this.showRow = true;
  }

  /** "解密下载": asks for the key. */
  askKey(): void {
    this.decryptPassword = '';
    this.showKey = true;
  }

  async confirmKey(): Promise<void> {
    this.showKey = false;
    const fileName = this.fileName;
    const reply = await this.api.decrypt(this.fileId, this.decryptPassword);
    this.showRow = false;
    if (!reply) return;
    if (reply.code !== 0) return this.app.tip.error(reply.msg);
    this.app.tip.success('已开始解密');
    this.startListPoll();
    this.startStatusPoll(String(reply.data), fileName);
  }

  /**
   * Every 3000 ms until the decrypted copy is ready, which downloads it, or can never be, which
   * shows why; replies that come after the first of these are ignored.
   */
  private startStatusPoll(name: string, fileName: string): void {
    const header = { ...this.header };
    let ended = false;
    const id: Timer = setInterval(() => {
      if (!this.signedIn()) return clearInterval(id);
      void this.api.decryptStatus(name).then((reply) => {
        if (ended || !reply) return;
        if (reply.code !== 0 && !FINAL_REFUSALS.includes(reply.msg ?? '')) return;
        ended = true;
        clearInterval(id);
        if (reply.code === 0) void this.saveDecrypted(fileName, name, header);
        else this.app.tip.error(reply.msg);
      });
    }, POLL_MS);
  }

  private async saveDecrypted(fileName: string, name: string, header: Record<string, string>): Promise<void> {
    if (!(await this.api.downloadDecrypted(fileName, name, header))) return;
    this.app.tip.success('下载成功');
    void this.getList();
  }

  async downloadFile(): Promise<void> {
    if (await this.api.download(this.fileId, this.fileName, this.header)) this.app.tip.success('下载成功');
  }

  async removeFile(): Promise<void> {
    const reply = await this.api.remove(this.fileId);
    if (!reply) return;
    if (reply.code !== 0) return this.app.tip.error(reply.msg);
    this.app.tip.success('删除成功');
    void this.getList();
    this.showRow = false;
  }

  // Uploads

  /** Both uploads start from the media pickers; without them the screen offers none. */
  get canUpload(): boolean {
    return this.app.platform.media.isSupported();
  }

  /** "上传加密" (true) or "上传" (false). */
  openSource(encrypt: boolean): void {
    this.uploadEncrypt = encrypt;
    this.showSource = true;
  }

  async chooseSource(source: Source): Promise<void> {
    this.showSource = false;
    const encrypt = this.uploadEncrypt;
    const { media } = this.app.platform;
    let paths: string[];
    try {
      paths =
        source === '选择视频'
          ? [await media.chooseVideo({ sourceType: ['camera', 'album'] })]
          : await media.chooseImage({ count: 100, sourceType: ['album'] });
    } catch {
      return; // the user closed the chooser
    }
    await Promise.all(paths.map((path) => this.upload(path, encrypt)));
  }

  private async upload(path: string, encrypt: boolean): Promise<void> {
    const { tip } = this.app;
    const reply = await this.api.upload(path, this.header);
    if (!reply) return;
    if (reply.code !== 0) return tip.error(reply.msg);
    if (!encrypt) {
      tip.success('上传成功');
      void this.getList();
      return;
    }
    const encrypted = await this.api.encrypt(reply.data);
    if (!encrypted) return;
    if (encrypted.code !== 0) return tip.error(encrypted.msg);
    await this.handOverKey(String(encrypted.data));
    this.startListPoll();
  }

  /**
   * The service keeps no copy of the key, so every encrypted file, video or image, hands it over; a
   * failed copy shows the key itself.
   */
  private async handOverKey(key: string): Promise<void> {
    const { feedback, clipboard } = this.app.platform;
    await feedback.alert('点击确定复制加密密钥', '已开始加密');
    try {
      await clipboard.setText(key);
    } catch {
      await feedback.alert(key, '已开始加密');
    }
  }
}
