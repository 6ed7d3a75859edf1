/*
 * Loads one file's details by the `fileId` of the page query and copies them into the screen's
 * fields. When no detail comes, the fields keep their defaults, so the size reads "0KB"; a single
 * missing value falls back the same way.
 */
import type { AppContext } from '../../appContext';
import { Screen, type Query } from '../../framework/screen';
import { requestFileDetail } from '../../api/cloud/fileDetail';

/** The details of one drive file. */
export default class OvCloudDetail extends Screen {
  fileId = '';
  name = '';
  fileSize = 0;
  createDate = '';
  updDate = '';

  constructor(private readonly app: AppContext) {
    super();
  }

  async onLoad(query: Query): Promise<void> {
    this.fileId = query.fileId ?? '';
    const detail = await requestFileDetail(this.app, this.fileId);
    if (!detail) return;
    this.name = detail.name ?? '';
    this.fileSize = detail.fileSize ?? 0;
    this.createDate = detail.createDate ?? '';
    this.updDate = detail.updDate ?? '';
  }

  get sizeText(): string {
    return this.fileSize + 'KB';
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
