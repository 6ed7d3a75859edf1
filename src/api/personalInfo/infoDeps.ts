import type { EndpointConfig } from '../../common/service/config';
import type { Envelope, HttpService } from '../../common/service/service';
import type { Navigator } from '../../framework/navigator';
import type { Platform } from '../../platform/types';
import type { TipService } from '../../store/tip';
import { accepted, quiet } from '../quiet';

/** What the personal information operations need of the app. */
export interface InfoDeps {
  http: HttpService;
  tip: TipService;
  nav: Pick<Navigator, 'navigateTo' | 'navigateBack' | 'stack'>;
  config: Pick<EndpointConfig, 'apiUrl' | 'downloadURL'>;
  platform: Pick<Platform, 'storage' | 'transfers' | 'files' | 'filePicker' | 'now'>;
}

export const INFO_PAGES = 'pages/personalInformation/';

/** The record a read brings, or nothing when the read failed or was refused: the screen keeps its values. */
export async function readData<T>(request: Promise<Envelope<T>>): Promise<T | undefined> {
  const reply = await quiet(request);
  return reply && reply.code === 0 && reply.data !== null && reply.data !== undefined
    ? reply.data
    : undefined;
}

/**
 * Sends a change; once the service accepts it, opens the screen that shows the result and tells the
 * user. A refusal shows the service's message and the screen stays.
 */
export async function saveThenOpen(
  deps: InfoDeps,
  request: Promise<Envelope<unknown>>,
  screen: string,
  message: string,
): Promise<boolean> {
  if (!(await accepted(deps.tip, request))) return false;
  await deps.nav.navigateTo('/' + INFO_PAGES + screen);
  deps.tip.success(message);
  return true;
}

/** Dates go to the service with the time of day. */
export function withTime(date: string): string {
  return date + ' 00:00:00';
}
