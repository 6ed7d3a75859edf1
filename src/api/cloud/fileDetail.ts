import { API, pathOf } from '../../../contract/paths';
import type { HttpService } from '../../common/service/service';
import type { TipService } from '../../store/tip';
import { accepted } from '../quiet';

/** What the server tells of one drive file; `fileSize` is in KB. */
export interface FileDetail {
  name: string;
  fileSize: number;
  createDate: string;
  updDate: string;
}

/** The file's details, or nothing when the call failed; a refusal shows the server's message. */
export async function requestFileDetail(
  app: { http: HttpService; tip: Pick<TipService, 'error'> },
  fileId: number | string,
): Promise<FileDetail | undefined> {
  const reply = await accepted(
    app.tip,
    app.http.get<FileDetail | null>(pathOf(API.fileDetail, { id: fileId })),
  );
  return reply?.data ?? undefined;
}
