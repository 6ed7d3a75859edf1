import type { EducationEntry, WorkEntry } from '../../../api/personalInfo/lists';

/** One entry as a list block shows it: a heading, a text beside it and a line under it. */
export interface EntryRow {
  title: string;
  aside: string;
  line: string[];
}

export function educationRows(list: readonly EducationEntry[]): EntryRow[] {
  return list.map((e) => ({
    title: e.school,
    aside: '',
    line: [e.major, e.showEducationLevel, e.start + '级', e.finish + '届'],
  }));
}

export function workRows(list: readonly WorkEntry[]): EntryRow[] {
  return list.map((w) => ({
    title: w.workPost,
    aside: w.startTime + '至' + w.finishTime,
    line: [w.companyname, w.workAddress, w.workSalary + '元'],
  }));
}
