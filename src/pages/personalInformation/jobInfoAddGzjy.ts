/*
 * Gathers one work entry and submits it. The inherited load step copies the level from the query
 * into the record, and the date handlers write into the same object. Saving stops at the first
 * period problem with a toast, and otherwise shows all failed text rules at their fields before
 * anything is sent.
 */
import type { AppContext } from '../../appContext';
import type { NewWork } from '../../api/personalInfo/lists';
import { AddEntryScreen } from './parts/addEntryScreen';
import { dateText } from './parts/dates';
import { RuleForm } from './parts/formRules';
import { INFO } from './parts/infoScreen';

/**
 * The two placeholders differ, so each must be passed to periodProblem in its own position, or an
 * unpicked date would pass for a real one.
 */
const START_UNSET = '开始时间';
const FINISH_UNSET = '结束时间';

/** A new work entry; back returns to the edit screen. */
export default class JobInfoAddGzjy extends AddEntryScreen<NewWork> {
  workInfo: NewWork = {
    workPost: '',
    companyname: '',
    workAddress: '',
    workSalary: '',
    startTime: START_UNSET,
    finishTime: FINISH_UNSET,
    storeLevel: 1,
  };
  startShow = false;
  finishShow = false;
  readonly form = new RuleForm<NewWork>(() => this.workInfo, {
    workPost: [
      { required: true, message: '请填写岗位' },
      { max: 20, message: '岗位长度不能超过20' },
    ],
    companyname: [
      { required: true, message: '请填写公司名称' },
      { max: 50, message: '公司名称长度不能超过50' },
    ],
    workAddress: [
      { required: true, message: '请填写工作地点' },
      { max: 50, message: '工作地点长度不能超过50' },
    ],
    workSalary: [
      { required: true, message: '请填写工资薪酬' },
      { max: 10, message: '工资薪酬长度不能超过10' },
    ],
  });
  protected readonly backTarget = INFO + 'jobInfoEdit';

  constructor(app: AppContext) {
    super(app);
  }

  get record(): NewWork {
    return this.workInfo;
  }

  confirmStart(picked: readonly (string | number)[]): void {
    this.workInfo.startTime = dateText(picked);
    this.startShow = false;
  }

  confirmFinish(picked: readonly (string | number)[]): void {
    this.workInfo.finishTime = dateText(picked);
    this.finishShow = false;
  }

  async save(): Promise<void> {
    const { startTime, finishTime } = this.workInfo;
    // The order check compares text, which works because dateText pads: "2024-09-01" sorts before
    // "2024-10-01", while an unpadded "2024-9-01" would sort after it.
    const problem = this.periodProblem(
      startTime,
      finishTime,
      [START_UNSET, FINISH_UNSET],
      ['请选择开始时间', '请选择结束时间', '开始时间不能大于结束时间'],
    );
    if (problem) return this.app.tip.toast(problem);
    if (!this.form.validate()) return;
    await this.info.addWorkInfo(this);
  }
}
