import { IdentityScreen } from './parts/identityScreen';

/** The one-code pass opened from the home tab or the personal centre; it loads once. */
export default class IdentityDetails extends IdentityScreen {
  readonly hasBack = true;

  onLoad(): Promise<void> {
    return this.loadIdentity();
  }

  onShow(): void {
    this.checkExpiry();
  }
}
