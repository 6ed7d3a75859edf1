import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

/** The drive's services on offer; fixed content. */
export default class CloudService extends Screen {
  constructor(private readonly app: AppContext) {
    super();
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
