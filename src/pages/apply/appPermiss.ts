/*
 * Loads an application's record and the scope dictionary together, then turns the dictionary
 * entries into scope boxes marked from the record's `oauthColumn`. The `appId` of the query picks
 * the record; without one, 0 is sent.
 */
import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord } from '../../api/appHub';
import { listFrom, quiet } from '../../api/quiet';
import type { AppContext } from '../../appContext';
import { Screen, type Query } from '../../framework/screen';
import { markScopes, type ScopeEntry } from './parts/scopes';

export const SCOPE_DICT = { dictType: 'scope' } as const;

/** Which data scopes an application is authorized for. */
export default class AppPermiss extends Screen {
  appInfoData: Partial<AppRecord> = {};
  scopeList: ScopeEntry[] = [];
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  /** Both calls at once; the boxes are marked when both have arrived, in whichever order. */
  async onLoad(query: Query): Promise<void> {
    const [scopes, reply] = await Promise.all([
      listFrom(this.hub.getDictInfoByType(SCOPE_DICT), (d) => d),
      quiet(this.hub.getAppInfo({ appId: query.appId ?? 0, blackAndWhite: 1 })),
    ]);
    const record = reply?.data;
    // `typeof null` is 'object', so null needs its own check. Without a record `appInfoData` stays
    // as it was, and the boxes are still built from the dictionary.
    if (typeof record === 'object' && record !== null) this.appInfoData = record;
    if (scopes) this.scopeList = markScopes(scopes, this.appInfoData.oauthColumn);
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
