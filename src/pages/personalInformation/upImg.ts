import type { AppContext } from '../../appContext';
import { ImagePickScreen } from './parts/imagePickScreen';

/** A new head portrait for the account. */
export default class UpImg extends ImagePickScreen {
  constructor(app: AppContext) {
    super(app, 'accountInfoEdit');
  }

  submit(): Promise<void> {
    return this.info.uploadHeadPortrait(this);
  }
}
