import type { AppContext } from '../../appContext';
import { ImagePickScreen } from './parts/imagePickScreen';

/** A photo of the identity card for the service to read. */
export default class UpIdentityCard extends ImagePickScreen {
  constructor(app: AppContext) {
    super(app, 'coreInfoEdit');
  }

  submit(): Promise<void> {
    return this.info.getIdCardMessage(this);
  }
}
