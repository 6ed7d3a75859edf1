import { API, pathOf } from '../../../contract/paths';
import { bearerHeader } from '../../common/service/credentials';
import { TRANSFER_TIMEOUT_MS } from '../../common/util/transfer';
import { accepted } from '../quiet';
import type { InfoDeps } from './infoDeps';

/** The export of each record screen. */
export const EXPORT_PATHS = {
  account: pathOf(API.exportUserInfo),
  core: pathOf(API.exportCoreInfo),
  education: pathOf(API.exportEducation),
  work: pathOf(API.exportWork),
  property: pathOf(API.exportProperty),
  individuality: pathOf(API.exportPerson),
} as const;

export function exportOperations(deps: InfoDeps) {
  const { http, tip, config, platform } = deps;

  /** Hands a local file to the user under its own name. */
  async function saveFile(path: string): Promise<void> {
    await platform.files.handOver(path).catch(() => undefined);
  }

  return {
    saveFile,

    /**
     * Has the service write the record's workbook, whose path is the reply's `msg`, downloads it and
     * hands it over. A refused export shows its message and downloads nothing; a failed download is silent.
     */
    async exportInfo(_screen: unknown, path: string): Promise<void> {
      const reply = await accepted(tip, http.get(path));
      if (!reply) return;
      try {
        const download = await platform.transfers.download({
          url: config.downloadURL + reply.msg,
          headers: bearerHeader(platform.storage),
          timeout: TRANSFER_TIMEOUT_MS,
        }).done;
        if (download.statusCode === 200) await saveFile(download.tempFilePath);
      } catch {
        // A failed download shows nothing.
      }
    },
  };
}
