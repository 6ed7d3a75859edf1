/*
 * Remembers on load which temporary file to move, relies on the inherited folder browsing for the
 * chosen `parentId`, and on confirm sends both ids to the service, returning to the temporary
 * files only when the reply has code 0.
 */
import { markRaw } from 'vue';
import type { AppContext } from '../../appContext';
import type { Query } from '../../framework/screen';
import { FolderLevel } from './parts/folderLevel';
import { returnTo } from './parts/returnTo';
import { createTempFileApi, type TempFileApi } from '../../api/cloud/tempFiles';

const TEMP_FILES = 'pages/cloud/tempFile';

/** Picks the drive folder that one temporary file moves into. */
export default class TempFileMove extends FolderLevel {
  fileId = '';

  private readonly api: TempFileApi;

  constructor(app: AppContext) {
    super(app);
    this.api = markRaw(createTempFileApi(app));
  }

  onLoad(query: Query): Promise<void> {
    this.fileId = query.fileId ?? '';
    return this.getFolderList();
  }

  async goBack(): Promise<void> {
    // At `parentId` 0 going back leaves the picker for the temporary files; at any other folder
    // the step is handed to `move`.
    if (this.parentId === 0) {
      await returnTo(this.app.nav, TEMP_FILES);
      return;
    }
    await this.move.goBack(this);
  }

  async confirm(): Promise<void> {
    const reply = await this.api.moveToCloud(this.fileId, this.parentId);
    if (!reply) return;
    if (reply.code !== 0) return this.app.tip.error(reply.msg);
    this.app.tip.success('移动成功');
    // The temporary-file screen lists its files anew whenever it is shown.
    await returnTo(this.app.nav, TEMP_FILES);
  }
}
