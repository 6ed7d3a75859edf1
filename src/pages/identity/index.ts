import { markRaw } from 'vue';
import { accepted, dataFrom } from '../../api/quiet';
import { createIdentityDataApi, type IdentityForm } from '../../api/identityData';
import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';
import { IDENTITY_FIELDS, ruleMessage, type IdentityField, type Trigger } from './parts/identityRules';
import { BACK_TO_TABS } from './parts/identityScreen';

/** The form that generates a temporary identity and its one-code pass. */
export default class IdentityIndex extends Screen {
  form: IdentityForm = { identityGroup: 1 };
  /** The message shown at each field; empty when its rules hold. */
  errors: Record<IdentityField, string> = {
    idcardName: '',
    telephone: '',
    coreIdcard: '',
    idcardAddress: '',
  };
  private readonly identity;

  constructor(private readonly app: AppContext) {
    super();
    this.identity = markRaw(createIdentityDataApi(app.http));
  }

  /** The fields start with the identity generated last. */
  async onLoad(): Promise<void> {
    const stored = await dataFrom(this.identity.getIdentityData());
    if (typeof stored?.identityData !== 'string') return;
    try {
      const form = JSON.parse(stored.identityData) as unknown;
      if (typeof form === 'object' && form !== null) this.form = form as IdentityForm;
    } catch {
      // An unreadable record leaves the form empty.
    }
  }

  /** A field's rules as it changes or loses focus. */
  check(field: IdentityField, trigger: Trigger): void {
    this.errors[field] = ruleMessage(this.form, field, trigger);
  }

  /** "生成临时身份": every rule at once, then the new identity; its QR screen opens on success. */
  async generate(): Promise<void> {
    for (const field of IDENTITY_FIELDS) this.errors[field] = ruleMessage(this.form, field);
    if (IDENTITY_FIELDS.some((field) => this.errors[field])) return;
    const reply = await accepted(
      this.app.tip,
      this.identity.createIdentiryData({ identityGroup: 1, identityState: 1, identityData: this.form }),
    );
    if (!reply) return;
    void this.app.nav.navigateTo(
      '/pages/identity/identityDetails?identityUrl=' + encodeURIComponent(reply.data?.url ?? ''),
    );
  }

  goBack(): void {
    void this.app.nav.navigateBack(this.app.nav.getBackDelta(BACK_TO_TABS));
  }
}
