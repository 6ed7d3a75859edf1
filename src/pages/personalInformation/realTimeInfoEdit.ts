import type { AppContext } from '../../appContext';
import { RealTimeScreen, type FixedLevel } from './parts/realTimeScreen';

/** The real-time edit screen: both levels selectable, nothing sent; "保存" shows the record again. */
export default class RealTimeInfoEdit extends RealTimeScreen {
  safetyList: FixedLevel[] = [
    { name: '数字签名', checked: true, disabled: false },
    { name: '区块链签名', checked: false, disabled: false },
  ];

  constructor(app: AppContext) {
    super(app);
  }

  save(): void {
    void this.app.nav.navigateTo('/pages/personalInformation/realTimeInfo');
  }
}
