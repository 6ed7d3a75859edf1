import { API, pathOf } from '../../../contract/paths';
import type { EndpointConfig } from '../../common/service/config';
import type { Envelope, HttpService } from '../../common/service/service';
import type { Navigator } from '../../framework/navigator';
import type { Platform } from '../../platform/types';
import type { TipService } from '../../store/tip';
import { accepted, quiet } from '../quiet';
import {
  listOf,
  selectedOf,
  uncheckAll,
  type CloudItem,
  type Received,
  type SelectableRecord,
} from './cloudItem';
import { BROWSER, type CallerKind, type CloudScreen, type ReloadingScreen } from './cloudScreen';

// What the drive operations of every endpoint family are made of.

/** What the drive operations need of the app. */
export interface DriveDeps {
  http: HttpService;
  tip: TipService;
  config: Pick<EndpointConfig, 'apiUrl'>;
  nav: Pick<Navigator, 'navigateTo' | 'switchTab'>;
  $downloadTask: { add(url: string, fileName: string): void };
  platform: Pick<Platform, 'clipboard' | 'now'>;
}

/** The part of the calling screen that an operation reads and writes. */
export type ScreenWith<K extends keyof CloudScreen, T extends SelectableRecord = CloudItem> = Pick<
  CloudScreen<T>,
  K
>;
/** A screen whose selection an operation clears. */
export type Selection = ScreenWith<'folderMessage' | 'show'>;
/** A screen whose list an operation replaces. */
export type Listed<T extends SelectableRecord> = ScreenWith<'folderMessage' | 'show', T>;

/**
 * Sends a change and, once the service has taken it (`code` 0), runs `then` with the reply's data:
 * the reload and the screen's dialogs. A refusal shows the service's message; a failed call, which
 * the HTTP service has reported, does nothing.
 */
export async function sendThenReload<T>(
  tip: Pick<TipService, 'error'>,
  request: Promise<Envelope<T>>,
  then: (data: T) => void | Promise<void>,
): Promise<void> {
  const reply = await accepted(tip, request);
  if (reply) await then(reply.data);
}

/** After a change the browser reloads its folder, the search runs again. */
export function reloadByKind(screen: ReloadingScreen, kind: CallerKind): Promise<void> | undefined {
  return kind === BROWSER ? screen.getFileList?.() : screen.getSearch?.();
}

/** Unticks every row and leaves selection mode. */
export function clearCheck(screen: Selection): void {
  uncheckAll(screen.folderMessage);
  screen.show = false;
}

export function selectedIds(list: readonly SelectableRecord[]): number[] {
  return selectedOf(list).map((r) => r.id);
}

/** The one selected file, or nothing after the alert that explains why not. */
export function singleFile<T extends SelectableRecord>(
  tip: Pick<TipService, 'alert'>,
  list: T[],
  tooMany: string,
): T | undefined {
  const selected = selectedOf(list);
  const last = selected.at(-1);
  if (!last || last.folder) {
    tip.alert('请选择文件');
    return undefined;
  }
  if (selected.length > 1) {
    tip.alert(tooMany);
    return undefined;
  }
  return last;
}

/** Adds the drive file to the download queue under its name. */
export function queueDownload(deps: DriveDeps, fileId: number, name: string): void {
  deps.$downloadTask.add(deps.config.apiUrl + pathOf(API.download, { id: fileId, name }), name);
  deps.tip.toast('成功加入下载列表', true);
}

/**
 * Replaces the screen's list with the reply's records, unchecked; an empty list leaves selection mode.
 * Tells whether a list came, so the screen knows an empty one is empty and not yet to come.
 */
export async function showList<T extends SelectableRecord>(
  screen: Listed<T>,
  request: Promise<{ data: Received<T>[] | null }>,
): Promise<boolean> {
  const reply = await quiet(request);
  if (!reply) return false;
  screen.folderMessage = listOf<T>(reply.data);
  if (screen.folderMessage.length === 0) screen.show = false;
  return true;
}

/**
 * Sends a change to a flat list (favorites, recycle bin, shares) and reloads the list on any reply:
 * these changes do not look at `code`.
 */
export async function changeThenReload(
  request: Promise<unknown>,
  reload: () => Promise<void>,
): Promise<void> {
  if (await quiet(request)) await reload();
}
