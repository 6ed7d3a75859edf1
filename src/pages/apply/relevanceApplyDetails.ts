import { accepted, listFrom } from '../../api/quiet';
import { SCOPE_DICT } from './appPermiss';
import { AppDetailsScreen, type AppInfoQuery } from './parts/appDetailsScreen';
import { markScopes, scopeValues, type ScopeEntry } from './parts/scopes';

export const GRANT_CONFIRM = '确认授权该应用使用：';
export const REVOKE_CONFIRM = '撤销后该应用将无法使用您的数据，确认撤销吗？';

export type AuthChoice = '是' | '否';

/** An application the user uses: its package action, the blacklist, and its grant of data scopes. */
export default class RelevanceApplyDetails extends AppDetailsScreen {
  appInfoDTO: AppInfoQuery = { appId: 0, blackAndWhite: 1 };
  scopeList: ScopeEntry[] = [];
  /** The picker of "是否进行授权". */
  showPicker = false;

  onShow(): void {
    if (this.hasId) void this.reload();
  }

  /** The scope list and the evaluation at once; the boxes show the grant once both are in. */
  async reload(): Promise<void> {
    const [scopes] = await Promise.all([
      listFrom(this.hub.getDictInfoByType(SCOPE_DICT), (d) => d),
      this.getAppInfoById(),
    ]);
    this.scopeList = markScopes(scopes ?? this.scopeList, this.appInfoData.oauthColumn);
  }

  /** Whether the application holds a grant of any scope. */
  get granted(): boolean {
    return scopeValues(this.appInfoData.oauthColumn).length > 0;
  }

  /** The labels of the scopes the application asks for, in the dictionary's order. */
  get requestedLabels(): string[] {
    const asked = new Set(scopeValues(this.appInfoData.requestColumn));
    return this.scopeList.filter((s) => asked.has(String(s.dictValue))).map((s) => s.dictLabel);
  }

  /** A choice of the picker: "是" grants what the application asks for, "否" revokes its grant. */
  async chooseAuth(choice: AuthChoice): Promise<void> {
    this.showPicker = false;
    const appId = this.appInfoData.appId;
    if (appId === undefined) return;
    const { tip } = this.app;
    if (choice === '是') {
      await tip.confirm(GRANT_CONFIRM + this.requestedLabels.join('、'));
      if (await accepted(tip, this.hub.grantAppAuth({ appId }))) await this.reload();
    } else {
      await tip.confirm(REVOKE_CONFIRM);
      if (await accepted(tip, this.hub.revokeAppAuth({ appId }))) await this.reload();
    }
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
