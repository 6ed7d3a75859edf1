import { API, pathOf } from '../../../contract/paths';
import { bearerHeader } from '../../common/service/credentials';
import type { Envelope } from '../../common/service/service';
import { parseEnvelope, statusMessage, TRANSFER_TIMEOUT_MS } from '../../common/util/transfer';
import type { InfoDeps } from './infoDeps';

/** What the service read from an identity-card photo; `adress` is spelled so on the wire. */
export interface IdCardReading {
  name: string;
  adress: string;
  idCardNumber: string;
}

/** An upload screen: the local paths its image picker holds, in order. */
export interface PickerScreen {
  upload: string[];
}

/** The screen below the portrait upload: it re-reads the portrait. */
interface PortraitHolder {
  getImg(): unknown;
}

/** The screen below the identity-card upload: it takes the reading. */
interface IdCardHolder {
  setIdCardMessage(reading: IdCardReading): void;
}

/** The values the file-upload screen sends with the file. */
export interface FileFields {
  dataValue: string | number;
  fileGroupManage: string | number;
  storeLevel: string | number;
}

export function uploadOperations(deps: InfoDeps) {
  const { config, platform, nav, tip } = deps;

  /** Sends one file; the envelope of a 200 reply, or nothing when none came or the body is not one. */
  async function send(
    path: string,
    filePath: string,
    formData?: Record<string, string>,
  ): Promise<{ statusCode: number; message: string; envelope?: Envelope<unknown> } | undefined> {
    try {
      const reply = await platform.transfers.upload({
        url: config.apiUrl + path,
        filePath,
        name: 'file',
        formData,
        headers: bearerHeader(platform.storage),
        timeout: TRANSFER_TIMEOUT_MS,
      }).done;
      const envelope = reply.statusCode === 200 ? parseEnvelope(reply.data) : undefined;
      return { statusCode: reply.statusCode, message: reply.message, envelope };
    } catch {
      return undefined;
    }
  }

  /** The accepted envelope; a refusal shows its message, anything else is silent. */
  async function acceptedUpload(path: string, filePath: string): Promise<Envelope<unknown> | undefined> {
    const envelope = (await send(path, filePath))?.envelope;
    if (!envelope) return undefined;
    if (envelope.code !== 0) {
      tip.error(envelope.msg);
      return undefined;
    }
    return envelope;
  }

  /** The view model of the screen below the calling one. */
  const below = <T>(): Partial<T> | undefined => nav.stack.at(-2)?.vm as Partial<T> | undefined;

  async function closeWithSuccess(): Promise<void> {
    await nav.navigateBack(1);
    tip.success('上传成功');
  }

  return {
    /** Uploads the picked portrait; once accepted the edit screen below re-reads it and this one closes. */
    async uploadHeadPortrait(screen: PickerScreen): Promise<void> {
      const [filePath] = screen.upload;
      if (!filePath) return;
      if (!(await acceptedUpload(pathOf(API.uploadHeadPortrait), filePath))) return;
      void below<PortraitHolder>()?.getImg?.();
      await closeWithSuccess();
    },

    /** Has the service read the picked identity card; only a reading with a number reaches the edit screen. */
    async getIdCardMessage(screen: PickerScreen): Promise<void> {
      const [filePath] = screen.upload;
      if (!filePath) return;
      const reading = (await acceptedUpload(pathOf(API.idCardMessage), filePath))?.data as
        Partial<IdCardReading> | null | undefined;
      if (!reading?.idCardNumber) return;
      below<IdCardHolder>()?.setIdCardMessage?.({
        name: reading.name ?? '',
        adress: reading.adress ?? '',
        idCardNumber: reading.idCardNumber,
      });
      await closeWithSuccess();
    },

    /**
     * Lets the user pick one file and uploads it with the screen's values as they are at the call.
     * The reply's envelope, one made of the status when the reply is not one, or nothing when the
     * pick was cancelled or no reply came.
     */
    async ovUploadFile(screen: FileFields): Promise<Envelope<unknown> | undefined> {
      const formData = {
        dataValue: String(screen.dataValue),
        fileGroupManage: String(screen.fileGroupManage),
        storeLevel: String(screen.storeLevel),
      };
      let filePath: string;
      try {
        filePath = await platform.filePicker.chooseFile();
      } catch {
        return undefined;
      }
      const reply = await send(pathOf(API.uploadPersonalFile), filePath, formData);
      if (!reply) return undefined;
      return reply.envelope ?? { code: 1, msg: statusMessage(reply.statusCode, reply.message), data: null };
    },
  };
}
