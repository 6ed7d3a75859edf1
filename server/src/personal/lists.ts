/*
 * Describes two kinds of record list, education and work, as definitions that share one interface.
 * Each names its endpoints and form, checks a submitted form and shapes a stored entry for
 * display. A check has periodOf judge the two dates, picks the first problem in a fixed order and
 * hands it to levelled, which adds the store level or refuses. entryReply then turns an entry of
 * either kind into the reply by way of the definition's idKey and fields.
 */
import type { Static, TSchema } from 'typebox';
import { API, type Endpoint } from '../../../contract/paths';
import type { WorkFields } from '../../../contract/workEntry';
import type { EntryKind } from '../data/stores';
import { body } from '../http/inputs';
import { labelOf, storeLevelList } from './dictionaries';
import {
  asText,
  atMost,
  chosen,
  firstProblem,
  looseValue,
  optionalText,
  periodOf,
  required,
  levelled,
  type Checked,
} from './fields';

/** A list of entries, added one at a time and removed one at a time, under one level for the list. */
export interface ListDefinition<Clear, Form extends TSchema = TSchema> {
  kind: EntryKind;
  record: string;
  /**
   * The property under which entryReply puts the entry's id, such as educationId.
   */
  idKey: string;
  notFound: string;
  endpoints: { list: Endpoint; insert: Endpoint; remove: Endpoint; level: Endpoint };
  form: Form;
  /**
   * Takes the form as its schema types it and answers the values to store with their level, or the
   * first refusal.
   */
  check(form: Static<Form>, now: number): Checked<Clear>;
  /** The entry as the screens read it, without its id and level. */
  fields(clear: Clear): Record<string, unknown>;
}

/**
 * The level is written after the entry's own fields, so a field of the same name could not replace
 * it.
 */
export const entryReply = <Clear>(
  list: ListDefinition<Clear>,
  id: number,
  storeLevel: number,
  clear: Clear,
) => ({
  [list.idKey]: id,
  ...list.fields(clear),
  storeLevel,
  storeLevelList: storeLevelList(),
});

export interface EducationClear {
  school: string;
  /**
   * The dictionary value as text: 5 and "5" are both kept as "5".
   */
  educationLevel: string;
  major: string;
  start: string;
  finish: string;
}

const EDUCATION_FORM = body({
  school: optionalText('毕业院校', 50, '毕业学校长度不能超过50'),
  educationLevel: looseValue('学历'),
  major: optionalText('所学专业', 50, '所属专业长度不能超过50'),
  start: optionalText('入学时间', 32),
  finish: optionalText('毕业时间', 32),
  storeLevel: looseValue('签名等级'),
});

export const EDUCATION: ListDefinition<EducationClear, typeof EDUCATION_FORM> = {
  kind: 'education',
  record: '学籍信息',
  idKey: 'educationId',
  notFound: '学历不存在',
  endpoints: {
    list: API.educationList,
    insert: API.insertEducation,
    remove: API.removeEducation,
    level: API.educationStoreLevel,
  },
  form: EDUCATION_FORM,
  check(form, now) {
    const educationLevel = asText(form.educationLevel);
    // The period is worked out first, but its message waits its turn below, after the education
    // level. A placeholder sent as a date counts as nothing chosen.
    const period = periodOf(
      form.start ?? '',
      form.finish ?? '',
      {
        unchosen: ['请选择', '请选择'],
        labels: ['入学时间', '毕业时间'],
        pick: ['请选择入学时间', '请选择毕业时间'],
        order: '入学时间必须小于毕业时间',
      },
      now,
    );
    const school = form.school ?? '';
    const major = form.major ?? '';
    // Lengths are limited by the form schema with their own messages, so only emptiness is left to
    // check here.
    const problem =
      chosen('education_level', '请选择学历', '学历不正确')(educationLevel) ??
      (period.ok ? undefined : period.msg) ??
      firstProblem([
        [school, [required('请填写毕业学校')]],
        [major, [required('请填写所属专业')]],
      ]);
    // levelled calls this function only when there is no problem and the level is valid. The empty
    // dates therefore never reach a stored entry; they satisfy the type of period.
    return levelled(problem, form.storeLevel, () => ({
      school,
      educationLevel,
      major,
      start: period.ok ? period.start : '',
      finish: period.ok ? period.finish : '',
    }));
  },
  // The label is looked up on reading and not stored: "5" shows as 本科, and a value outside the
  // dictionary as an empty text.
  fields: (clear) => ({ ...clear, showEducationLevel: labelOf('education_level', clear.educationLevel) }),
};

export type WorkClear = WorkFields;

const WORK_FORM = body({
  workPost: optionalText('岗位', 20, '岗位长度不能超过20'),
  companyname: optionalText('公司名称', 50, '公司名称长度不能超过50'),
  workAddress: optionalText('工作地点', 50, '工作地点长度不能超过50'),
  workSalary: looseValue('工资薪酬'),
  startTime: optionalText('开始时间', 32),
  finishTime: optionalText('结束时间', 32),
  storeLevel: looseValue('签名等级'),
});

export const WORK: ListDefinition<WorkClear, typeof WORK_FORM> = {
  kind: 'work',
  record: '工作信息',
  idKey: 'workId',
  notFound: '工作经历不存在',
  endpoints: {
    list: API.workList,
    insert: API.insertWork,
    remove: API.removeWork,
    level: API.workStoreLevel,
  },
  form: WORK_FORM,
  check(form, now) {
    // Equal dates pass, since only a start later than the finish is refused.
    const period = periodOf(
      form.startTime ?? '',
      form.finishTime ?? '',
      {
        unchosen: ['开始时间', '结束时间'],
        labels: ['开始时间', '结束时间'],
        pick: ['请选择开始时间', '请选择结束时间'],
        order: '开始时间不能大于结束时间',
      },
      now,
    );
    const fields = {
      workPost: form.workPost ?? '',
      companyname: form.companyname ?? '',
      workAddress: form.workAddress ?? '',
      workSalary: asText(form.workSalary),
    };
    // Dates are judged before the texts, so a form with neither is answered with the missing start
    // date. The salary may arrive as a number, so its length is checked here on its text: 12345.67
    // counts 8 characters.
    const problem =
      (period.ok ? undefined : period.msg) ??
      firstProblem([
        [fields.workPost, [required('请填写岗位')]],
        [fields.companyname, [required('请填写公司名称')]],
        [fields.workAddress, [required('请填写工作地点')]],
        [fields.workSalary, [required('请填写工资薪酬'), atMost(10, '工资薪酬长度不能超过10')]],
      ]);
    return levelled(problem, form.storeLevel, () => ({
      ...fields,
      startTime: period.ok ? period.start : '',
      finishTime: period.ok ? period.finish : '',
    }));
  },
  fields: (clear) => ({ ...clear }),
};
