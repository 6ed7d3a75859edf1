import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

/** Inviting friends: a navigation bar only. */
export default class Friend extends Screen {
  constructor(private readonly app: AppContext) {
    super();
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
