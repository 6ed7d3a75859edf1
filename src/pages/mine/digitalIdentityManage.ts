import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

/** The kinds of digital identity; the entries have no function yet. */
export default class DigitalIdentityManage extends Screen {
  constructor(private readonly app: AppContext) {
    super();
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
