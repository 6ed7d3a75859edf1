import type { AppContext } from '../../appContext';
import { RealTimeScreen, type FixedLevel } from './parts/realTimeScreen';

/** The street address the row shows: a text of the screen, not the user's position. */
export const SAMPLE_ADDRESS = '北京市海淀区中关村大街1号';

/** The real-time record: a sample position and the fixed levels, "区块链签名" not yet offered. */
export default class RealTimeInfo extends RealTimeScreen {
  safetyList: FixedLevel[] = [
    { name: '数字签名', checked: true, disabled: false },
    { name: '区块链签名', checked: false, disabled: true },
  ];
  readonly address = SAMPLE_ADDRESS;

  constructor(app: AppContext) {
    super(app);
  }

  /** The device is asked for its position, as the screen's row stands for it; the answer is dropped unseen. */
  onLoad(): void {
    const { runtime } = this.app.platform;
    if (runtime.isSupported())
      void runtime.currentPosition().then(
        () => undefined,
        () => undefined,
      );
  }

  edit(): void {
    void this.app.nav.navigateTo('/pages/personalInformation/realTimeInfoEdit');
  }
}
