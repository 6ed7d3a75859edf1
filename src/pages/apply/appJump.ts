import type { AppContext } from '../../appContext';
import { Screen, type Query } from '../../framework/screen';
import { httpAddress } from '../../platform/webAddress';
import type { JumpRecord } from './parts/targets';

/** A web page of an application (its agreement), shown in a frame cut off from the app. */
export default class AppJump extends Screen {
  title = '';
  originUrl = '';

  constructor(private readonly app: AppContext) {
    super();
  }

  onLoad(query: Query): void {
    if (!query.jumpData) return;
    let record: Partial<JumpRecord>;
    try {
      record = JSON.parse(decodeURIComponent(query.jumpData)) as Partial<JumpRecord>;
    } catch {
      return;
    }
    this.title = typeof record.title === 'string' ? record.title : '';
    this.originUrl = typeof record.originUrl === 'string' ? record.originUrl : '';
  }

  /** The address the frame shows: http(s) only, so that no other scheme runs beside the token. */
  get frameUrl(): string | undefined {
    return httpAddress(this.originUrl, this.app.config.baseUrl);
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
