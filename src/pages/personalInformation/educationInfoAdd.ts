/*
 * Collects one education entry and sends it once the checks pass. Loading first takes the level
 * from the query into the record, then asks for the level dictionary; the confirm handlers write
 * the picks into that same record. Saving checks level and period with a toast, then the text
 * rules, and only then calls the service.
 */
import type { AppContext } from '../../appContext';
import { columnsOf, type DictEntry } from '../../api/personalInfo/levels';
import type { NewEducation } from '../../api/personalInfo/lists';
import type { Query } from '../../framework/screen';
import { AddEntryScreen } from './parts/addEntryScreen';
import { dateText } from './parts/dates';
import { RuleForm } from './parts/formRules';
import { INFO } from './parts/infoScreen';

/**
 * Both the placeholder and the mark of an unpicked date: periodProblem compares start and finish
 * with this same text.
 */
const UNSET = '请选择';

type Education = NewEducation & { showEducationLevel: string };

/** A new education entry; back returns to the record screen, over the edit screen. */
export default class EducationInfoAdd extends AddEntryScreen<Education> {
  educationInfo: Education = {
    school: '',
    educationLevel: '',
    showEducationLevel: UNSET,
    major: '',
    start: UNSET,
    finish: UNSET,
    storeLevel: 1,
  };
  educationList: DictEntry[] = [];
  /** Which list or date picker is open. */
  levelShow = false;
  startShow = false;
  finishShow = false;
  readonly form = new RuleForm<Education>(() => this.educationInfo, {
    school: [
      { required: true, message: '请填写毕业学校' },
      { max: 50, message: '毕业学校长度不能超过50' },
    ],
    major: [
      { required: true, message: '请填写所属专业' },
      { max: 50, message: '所属专业长度不能超过50' },
    ],
  });
  protected readonly backTarget = INFO + 'educationInfo';

  constructor(app: AppContext) {
    super(app);
  }

  get record(): Education {
    return this.educationInfo;
  }

  async onLoad(query: Query): Promise<void> {
    await super.onLoad(query);
    await this.info.getDictData(this, 'education_level');
  }

  get levelColumns() {
    return columnsOf(this.educationList);
  }

  confirmLevel(index: number): void {
    const entry = this.educationList[index];
    this.levelShow = false;
    // An index without an entry, as with an empty list, closes the picker and keeps the earlier
    // choice.
    if (!entry) return;
    this.educationInfo.educationLevel = entry.value;
    this.educationInfo.showEducationLevel = entry.label;
  }

  confirmStart(picked: readonly (string | number)[]): void {
    // Picking 2024, 3, 5 stores "2024-03-05"; the padding lets periodProblem compare dates as
    // plain strings.
    this.educationInfo.start = dateText(picked);
    this.startShow = false;
  }

  confirmFinish(picked: readonly (string | number)[]): void {
    this.educationInfo.finish = dateText(picked);
    this.finishShow = false;
  }

  async save(): Promise<void> {
    const { educationLevel, start, finish } = this.educationInfo;
    // Each empty form is tested by itself, so a level of 0 would still count as chosen.
    const problem =
      educationLevel === undefined || educationLevel === null || educationLevel === ''
        ? '请选择学历'
        : this.periodProblem(
            start,
            finish,
            [UNSET, UNSET],
            ['请选择入学时间', '请选择毕业时间', '入学时间必须小于毕业时间'],
          );
    if (problem) return this.app.tip.toast(problem);
    if (!this.form.validate()) return;
    await this.info.insertOvUserEducationInfo(this);
  }
}
