import { IdentityScreen } from './parts/identityScreen';

/**
 * The one-code pass as a tab: it reads the identity anew on every show, so that a code replaced by
 * a new generation is never shown as valid.
 */
export default class IdentityDetailCode extends IdentityScreen {
  readonly hasBack = false;

  onShow(): Promise<void> {
    return this.loadIdentity();
  }
}
