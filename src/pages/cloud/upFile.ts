import type { AppContext } from '../../appContext';
import { createPersonalInfo, type PersonalInfo } from '../../api/personalInfo';
import { columnsOf, initialLevels, type DictEntry } from '../../api/personalInfo/levels';
import { Screen } from '../../framework/screen';

/** A personal data file uploaded with its signature level, content group and data value. */
export default class UpFile extends Screen {
  safetyList = initialLevels().safetyList;
  safety = initialLevels().safety;
  storeLevel: string | number = 1;
  storeLevelList: DictEntry[] = [];
  fileGroupList: DictEntry[] = [];
  fileGroupManage: string | number = 1;
  model = { content: '' };
  dataValueList: DictEntry[] = [];
  showDataValue = '普通';
  dataValue: string | number = 1;
  /** The content group list is open. */
  groupShow = false;
  private readonly info: PersonalInfo;

  constructor(private readonly app: AppContext) {
    super();
    this.info = createPersonalInfo(app);
  }

  async onLoad(): Promise<void> {
    await this.info.getDictData(this, 'data_value');
    await this.info.getDictData(this, 'store_level');
    await this.info.getDictData(this, 'file_group_manage');
  }

  /** Whether this device can pick a file to upload. */
  get canUpload(): boolean {
    return this.app.platform.filePicker.isSupported();
  }

  /** The chosen content group, or the prompt while none is. */
  get contentText(): string {
    return this.model.content || '请选择所属内容';
  }

  get groupColumns() {
    return columnsOf(this.fileGroupList);
  }

  pickLevel(label: string): void {
    this.safety = label;
    this.info.radioGroupChange(this, label);
  }

  confirmGroup(index: number): void {
    const entry = this.fileGroupList[index];
    this.groupShow = false;
    if (!entry) return;
    this.fileGroupManage = entry.value;
    this.model.content = entry.label;
  }

  pickDataValue(label: string): void {
    const entry = this.dataValueList.find((e) => e.label === label);
    this.showDataValue = label;
    if (entry) this.dataValue = entry.value;
  }

  /** "选择" and "提交" both pick a file and send it with the values chosen at the tap. */
  async upload(): Promise<void> {
    const reply = await this.info.ovUploadFile(this);
    if (!reply) return;
    if (reply.code === 0) this.app.tip.success('操作成功');
    else this.app.tip.error(reply.msg);
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
