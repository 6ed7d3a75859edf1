import { API, pathOf } from '../../../contract/paths';
import type { EndpointConfig } from '../../common/service/config';
import type { Envelope, HttpService } from '../../common/service/service';
import { parseEnvelope, statusMessage, TRANSFER_TIMEOUT_MS } from '../../common/util/transfer';
import type { Platform } from '../../platform/types';
import { quiet } from '../quiet';

/** One temporary file as the service lists it. */
export interface TempFileRow {
  fileId: number;
  fileName: string;
  /** Empty, "已加密", or the service's text for work in progress. */
  fileStatus: string;
  /** The time left before the service deletes the file. */
  expiration: string;
}

export type TempFileApi = ReturnType<typeof createTempFileApi>;

/**
 * The temporary-file calls. Requests through `http` resolve to nothing when the HTTP service has
 * already reported their failure; uploads and downloads go to the platform with the bearer header.
 */
export function createTempFileApi(app: {
  http: HttpService;
  config: Pick<EndpointConfig, 'apiUrl'>;
  platform: Pick<Platform, 'transfers' | 'files'>;
}) {
  const { http, config, platform } = app;

  /** Downloads to a temporary file and keeps it; nothing when any step fails. */
  async function fetchAndSave(url: string, header: Record<string, string>): Promise<string | undefined> {
    try {
      const reply = await platform.transfers.download({ url, headers: header, timeout: TRANSFER_TIMEOUT_MS })
        .done;
      if (reply.statusCode !== 200) {
        void platform.files.remove(reply.tempFilePath).catch(() => undefined);
        return undefined;
      }
      const saved = await platform.files.saveFile(reply.tempFilePath);
      // The app's own storage is out of the user's reach in a browser: the file is handed over too.
      void platform.files.handOver(saved).catch(() => undefined);
      return saved;
    } catch {
      return undefined;
    }
  }

  return {
    list: () => quiet(http.get<TempFileRow[] | null>(pathOf(API.tempFileList))),

    remove: (fileId: number) => quiet(http.delete(pathOf(API.removeTempFile, {}, { fileId }))),

    /** The reply's data is the encryption key. */
    encrypt: (fileId: unknown) =>
      quiet(http.post<string>(pathOf(API.encryptTempFile, {}, { fileId: String(fileId) }))),

    /** The reply's data names the decrypted copy being prepared. */
    decrypt: (fileId: number, password: string) =>
      quiet(http.post<string>(pathOf(API.decryptTempFile, {}, { fileId, password }))),

    decryptStatus: (name: string) => quiet(http.get(pathOf(API.decryptStatus, {}, { name }))),

    moveToCloud: (fileId: string, parentId: number) =>
      quiet(http.put(pathOf(API.moveTempFileToCloud, {}, { fileId, parentId }))),

    /**
     * Uploads one file as a temporary file. A reply that is not an envelope reads as a refusal with
     * the upload queue's text for it; nothing when no reply came.
     */
    async upload(filePath: string, header: Record<string, string>): Promise<Envelope<unknown> | undefined> {
      let reply;
      try {
        reply = await platform.transfers.upload({
          url: config.apiUrl + pathOf(API.upload),
          filePath,
          name: 'file',
          formData: { securityLevel: '1', encryptionMethodId: '1', tempFile: 'true' },
          headers: header,
          timeout: TRANSFER_TIMEOUT_MS,
        }).done;
      } catch {
        return undefined;
      }
      const envelope = reply.statusCode === 200 ? parseEnvelope(reply.data) : undefined;
      return envelope ?? { code: 1, msg: statusMessage(reply.statusCode, reply.message), data: null };
    },

    download: (fileId: number, fileName: string, header: Record<string, string>) =>
      fetchAndSave(config.apiUrl + pathOf(API.download, { id: fileId, name: fileName }), header),

    downloadDecrypted: (fileName: string, name: string, header: Record<string, string>) =>
      fetchAndSave(config.apiUrl + pathOf(API.downloadDecrypted, { fileName }, { name }), header),
  };
}
