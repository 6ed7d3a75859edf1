/*
 * Loads the person record, checks the length of four texts and sends the record when they pass.
 * The form reads the record through a function, so it tests whatever personInfo holds at that
 * moment.
 */
import type { AppContext } from '../../appContext';
import { emptyPerson, type PersonRecord } from '../../api/personalInfo/records';
import { RuleForm } from './parts/formRules';
import { INFO, InfoEditScreen } from './parts/infoScreen';

/** The individuality record; several values in one field are written separated by commas. */
export default class IndividualityInfoEdit extends InfoEditScreen {
  personInfo = emptyPerson();
  /**
   * No rule is required, so an empty field passes; 100 characters pass and 101 fail.
   */
  readonly form = new RuleForm<PersonRecord>(() => this.personInfo, {
    nature: [{ max: 100, message: '性格长度不能超过100' }],
    habit: [{ max: 100, message: '生活习惯长度不能超过100' }],
    hobby: [{ max: 100, message: '兴趣爱好不能超过100' }],
    readBook: [{ max: 100, message: '阅读书籍长度不能超过100' }],
  });
  protected readonly backTarget = INFO + 'individualityInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getPersonInfo(this);
  }

  async save(): Promise<void> {
    if (!this.form.validate()) return;
    await this.info.updPersonInfo(this);
  }
}
